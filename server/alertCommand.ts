// npx tsx server/cli.ts alert --screen vista-atrasados.html --moment "YYYY-MM-DD HH:MM" [--title …] [--body …]
import { parseArgs } from "node:util";
import type { Db } from "./db";
import { alertPayload, fitPayload, MAX_PAYLOAD_BYTES, readPushSettings, sendAlert } from "./pushSender";

/**
 * The command prefix is left out because each caller puts its own before it; cli.ts joins this
 * text to the usage of its other commands.
 */
export const ALERT_USAGE = 'alert --screen <screen.html> --moment "YYYY-MM-DD HH:MM" [--title <text>] [--body <text>]';

/** Sends an alert to every device with alerts on; the exit code: 0 sent (or nobody to send to), 1 none delivered, 2 bad arguments. */
export async function alertCommand(db: Db, args: string[]): Promise<number> {
  let values: { screen?: string; moment?: string; title?: string; body?: string };
  try {
    // The parentheses keep the assignment from being read as a block. With `strict`, an unknown
    // option or one without its value throws, and so does a stray word, which gives exit code 2
    // before anything is sent.
    ({ values } = parseArgs({
      args,
      options: { screen: { type: "string" }, moment: { type: "string" }, title: { type: "string" }, body: { type: "string" } },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    console.error(`${(error as Error).message}\nusage: npx tsx server/cli.ts ${ALERT_USAGE}`);
    return 2;
  }
  if (values.screen === undefined || values.moment === undefined) {
    console.error(`usage: npx tsx server/cli.ts ${ALERT_USAGE}`);
    return 2;
  }
  const payload = alertPayload(values.screen, values.moment, values.title, values.body);
  // A string in place of a payload is the reason for refusing the arguments.
  if (typeof payload === "string") {
    console.error(payload);
    return 2;
  }
  // Only `cut` is used, for the note; sendAlert below gets the payload as alertPayload built it.
  const { cut } = fitPayload(payload);
  if (cut !== null) {
    const title = cut.title ? "the title cut and " : "";
    console.log(
      `note: ${title}the body cut to its first ${cut.body} of ${cut.of} characters, so that the alert fits in one push message (${MAX_PAYLOAD_BYTES} bytes of JSON; push services take 4096 bytes encrypted)`,
    );
  }
  const report = await sendAlert(db, payload, readPushSettings(process.env), (line) => console.error(line));
  console.log(`alert sent to ${report.sent} device(s); ${report.removed} registration(s) gone and removed; ${report.failed} not delivered`);
  // Partial delivery counts as success: 1 sent and 3 failed gives 0, and so does a run that only
  // removed registrations.
  return report.sent === 0 && report.failed > 0 ? 1 : 0;
}
