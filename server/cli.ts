// Account administration on the server's database (QUORVANE_DB):
//   npx tsx server/cli.ts revoke <email>   end every session of the account; its app asks to log in again
//   npx tsx server/cli.ts passwd <email>   create the account or set its password (read from standard
//                                          input when a line is piped, otherwise generated and printed
//                                          once); every session of the account ends
//   npx tsx server/cli.ts alert --screen vista-atrasados.html --moment "YYYY-MM-DD HH:MM" [--title …] [--body …]
//                                          send an alert to every device with alerts on
//   npx tsx server/cli.ts import FILE.csv   load a mine's own trips (see docs/connecting-a-mine.md); served
//                                          with QUORVANE_SOURCE=import. A file with a bad line imports nothing
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { ALERT_USAGE, alertCommand } from "./alertCommand";
import { revokeSessions, setUserPassword, findUser } from "./accounts";
import { readSettings } from "./config";
import { importReport, parseTripsCsv, writeImport } from "./csvImport";
import { openDatabase } from "./db";

/** The first line piped in; null when nothing comes (no input at all, or none that can be read). */
async function readPiped(): Promise<string | null> {
  const chunks: Buffer[] = [];
  try {
    for await (const chunk of process.stdin as AsyncIterable<Buffer>) chunks.push(chunk);
  } catch {
    return null;
  }
  const text = Buffer.concat(chunks).toString("utf8");
  return text === "" ? null : text.split(/\r?\n/)[0];
}

function importFile(file: string): number {
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch (error) {
    console.error(`cannot read ${file}: ${(error as Error).message}`);
    return 1;
  }
  const parsed = parseTripsCsv(bytes);
  if (!parsed.ok) {
    for (const line of importReport(file, parsed)) console.error(line);
    return 1;
  }
  const settings = readSettings(process.env);
  const db = openDatabase(settings.dbPath);
  try {
    for (const line of importReport(file, parsed, writeImport(db, parsed, file))) console.log(line);
  } finally {
    db.close();
  }
  if (settings.source !== "import") console.log("the server serves these trips when started with QUORVANE_SOURCE=import");
  return 0;
}

const sessions = (n: number) => `${n} ${n === 1 ? "session" : "sessions"}`;

async function main(args: string[]): Promise<number> {
  const [command, email] = args;
  if (command === "alert") {
    const db = openDatabase(readSettings(process.env).dbPath);
    try {
      return await alertCommand(db, args.slice(1));
    } finally {
      db.close();
    }
  }
  if (command === "import" && args.length === 2) return importFile(args[1]);
  if ((command !== "revoke" && command !== "passwd") || email === undefined) {
    console.error(`usage: npx tsx server/cli.ts revoke <email> | passwd <email> | import FILE.csv | ${ALERT_USAGE}`);
    return 2;
  }
  const db = openDatabase(readSettings(process.env).dbPath);
  try {
    if (command === "revoke") {
      if (findUser(db, email) === undefined) {
        console.error(`no account ${email}`);
        return 1;
      }
      console.log(`${sessions(revokeSessions(db, email))} of ${email} revoked`);
      return 0;
    }
    const piped = process.stdin.isTTY ? null : await readPiped();
    const password = piped ?? randomBytes(12).toString("base64url");
    if (password.length < 8) {
      console.error("the password must have at least 8 characters");
      return 1;
    }
    const { endedSessions } = await setUserPassword(db, email, password);
    const ended = endedSessions > 0 ? `; ${sessions(endedSessions)} ended` : "";
    console.log(piped !== null ? `password of ${email} set${ended}` : `password of ${email}: ${password}${ended}`);
    return 0;
  } finally {
    db.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
