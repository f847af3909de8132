import { REGISTRATION_ID, TARNIX_SESSION } from "./keys";
import { SILENT_MS } from "./link";
import { webPlatform, type Platform } from "./platform";

/** How a login ended: a session kept, refused by the server, or no usable answer at all. */
export type LoginOutcome = "session" | "refused" | "failed";

/**
 * The session record to keep for a login answer, in compact JSON; null when the answer is a
 * refusal ("0", blanks around it ignored) or not JSON at all (an error page, say).
 */
function sessionFromAnswer(answer: string): string | null {
  if (answer.trim() === "0") return null;
  try {
    JSON.parse(answer);
    return compactJson(answer);
  } catch {
    // Not JSON, or nested too deep to write out again.
    return null;
  }
}

const STRING = /"(?:[^"\\]|\\.)*"/y;
const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const LITERAL = /true|false|null/y;

/**
 * Writes valid JSON text out again without white space between tokens. JSON.parse would put
 * members named by whole numbers first; here every object keeps the order of its text. Strings
 * and numbers come out as JSON.stringify writes them, and a repeated name once, as JSON.parse
 * keeps it: at its first place, with its last value.
 */
function compactJson(text: string): string {
  let at = 0;
  const skipBlanks = () => {
    while (at < text.length && " \t\n\r".includes(text[at])) at++;
  };
  const token = (pattern: RegExp): string => {
    pattern.lastIndex = at;
    const found = pattern.exec(text)![0];
    at += found.length;
    return found;
  };
  const value = (): string => {
    skipBlanks();
    const first = text[at];
    if (first === "{") {
      at++;
      const members = new Map<string, string>();
      skipBlanks();
      if (text[at] === "}") at++;
      else
        do {
          skipBlanks();
          const name = JSON.stringify(JSON.parse(token(STRING)));
          skipBlanks();
          at++; // the colon
          members.set(name, value());
          skipBlanks();
        } while (text[at++] === ",");
      return `{${Array.from(members, ([name, member]) => `${name}:${member}`).join(",")}}`;
    }
    if (first === "[") {
      at++;
      const items: string[] = [];
      skipBlanks();
      if (text[at] === "]") at++;
      else
        do {
          items.push(value());
          skipBlanks();
        } while (text[at++] === ",");
      return `[${items.join(",")}]`;
    }
    if (first === '"') return JSON.stringify(JSON.parse(token(STRING)));
    if (first === "-" || (first >= "0" && first <= "9")) return JSON.stringify(Number(token(NUMBER)));
    return token(LITERAL);
  };
  return value();
}

/**
 * Sends the login request with the e-mail and password exactly as typed and, when the server
 * issues a session, keeps it in the protected store. An answer not begun 30 s after the tap, or
 * silent that long since, is a failed login: the user may try again.
 */
export async function requestLogin(email: string, password: string, platform: Platform = webPlatform): Promise<LoginOutcome> {
  const outcome = await platform.post(
    platform.serverUrl(),
    [
      ["email", email],
      ["password", password],
      ["push_id", platform.store.getItem(REGISTRATION_ID) ?? ""],
    ],
    { silentMs: SILENT_MS },
  );
  if (outcome.kind !== "answer") return "failed";
  const record = sessionFromAnswer(outcome.text);
  if (record === null) return "refused";
  platform.secure.set(TARNIX_SESSION, record);
  return "session";
}
