import { REGISTRATION_ID, TARNIX_SESSION } from "./keys";
import { webPlatform, type Platform } from "./platform";

/** How a login ended: a session kept, refused by the server, or no usable answer at all. */
export type LoginOutcome = "session" | "refused" | "failed";

/**
 * The session record to keep for a login answer, in compact JSON; null when the answer is a
 * refusal ("0", blanks around it ignored) or not JSON at all (an error page, say).
 */
export function sessionFromAnswer(answer: string): string | null {
  if (answer.trim() === "0") return null;
  try {
    return JSON.stringify(JSON.parse(answer));
  } catch {
    return null;
  }
}

/**
 * Sends the login request with the e-mail and password exactly as typed and, when the server
 * issues a session, keeps it in the protected store.
 */
export async function requestLogin(email: string, password: string, platform: Platform = webPlatform): Promise<LoginOutcome> {
  const outcome = await platform.post(platform.serverUrl(), [
    ["email", email],
    ["password", password],
    ["push_id", platform.store.getItem(REGISTRATION_ID) ?? ""],
  ]);
  if (outcome.kind !== "answer") return "failed";
  const record = sessionFromAnswer(outcome.text);
  if (record === null) return "refused";
  platform.secure.set(TARNIX_SESSION, record);
  return "session";
}
