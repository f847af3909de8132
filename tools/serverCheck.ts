// The protocol run against a live production server as the app runs it: login, data, alerts. Each
// check gives one line, ✓ or ✗, with what was sent and what came back. The account's password is
// never changed, and the only registration id sent is "0", the app's own placeholder for a device
// without one, so no push registration is left behind (nor a real device's pushed out of its place).
import { randomBytes } from "node:crypto";
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { request as httpsRequest } from "node:https";
import { performance } from "node:perf_hooks";
import { brotliDecompressSync, gunzipSync, inflateSync } from "node:zlib";
import { checkDataset, size, summaryLine, type Finding } from "./datasetCheck";

/**
 * Which checks can run depends on the account here: the checks that need a session follow from a
 * successful login with this email and password, while the wrong-password, wrong-session and
 * unregister checks run regardless.
 */
export interface ServerCheckOptions {
  /** The app's `serverUrl`: login and data go to it, the alert requests to two paths under it. */
  base: string;
  email: string;
  password: string;
  /** Receives each line as it is known. */
  write: (line: string) => void;
  /** Longest wait for one answer. */
  timeoutMs?: number;
}

/**
 * Each check counts once in one of the two, so a run that reaches its end adds up to eight, with
 * checks skipped for want of a session counted as failed.
 */
export interface ServerCheckResult {
  passed: number;
  failed: number;
}

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  /** The body as it came, still in its coding. */
  raw: Buffer;
  /**
   * Milliseconds from just before the request is created until the last byte of the body, so
   * connecting is included but decoding is not.
   */
  ms: number;
}

// What the app's browsers send: Chromium's list less zstd, which Node 20 cannot read back.
const BROWSER_CODINGS = "gzip, deflate, br";
const PLACEHOLDER_PUSH_ID = "0";

/**
 * Resolves for any status, an error status included, and leaves judging it to the caller; it
 * rejects only when no complete answer arrives. Node follows no redirects and undoes no
 * compression here, so a 302 comes back as a 302 and the body stays as sent.
 */
function post(url: URL, fields: Array<[string, string]>, acceptEncoding: string, timeoutMs: number): Promise<Answer> {
  // Encoded once, so that the string measured for Content-Length is the very one sent.
  const body = new URLSearchParams(fields).toString();
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = (url.protocol === "https:" ? httpsRequest : httpRequest)(
      url,
      {
        method: "POST",
        headers: {
          "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8",
          "Content-Length": Buffer.byteLength(body),
          "Accept-Encoding": acceptEncoding,
        },
        timeout: timeoutMs,
      },
      (res) => {
        // Kept as bytes until the end: a chunk may stop in the middle of a multi-byte character or
        // of the compressed stream.
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, raw: Buffer.concat(chunks), ms: performance.now() - started }));
        // Covers a connection that breaks after the headers have arrived, when the request itself
        // has already been answered.
        res.on("error", reject);
      },
    );
    // Node only signals the timeout and leaves the request open. Destroying it with an error
    // raises the request's own error event, which rejects the promise; 120000 ms reads as "no
    // answer within 120 s".
    req.on("timeout", () => req.destroy(new Error(`no answer within ${Math.round(timeoutMs / 1000)} s`)));
    req.on("error", reject);
    req.end(body);
  });
}

/** The body read back from its coding; throws when it cannot be. */
function decoded(answer: Answer): Buffer {
  // A missing header means the body is plain. Names of codings are case-insensitive, so " GZIP"
  // counts as gzip; a list such as "gzip, br" matches no branch and throws.
  const coding = String(answer.headers["content-encoding"] ?? "identity")
    .trim()
    .toLowerCase();
  if (coding === "br") return brotliDecompressSync(answer.raw);
  if (coding === "gzip" || coding === "x-gzip") return gunzipSync(answer.raw);
  // Expects deflate data in its zlib wrapping; a bare deflate stream throws here.
  if (coding === "deflate") return inflateSync(answer.raw);
  if (coding === "identity" || coding === "") return answer.raw;
  throw new Error(`a coding it was not offered: ${coding}`);
}

/** An answer's text as a line can show it: quoted, one line, shortened. */
function quoted(text: string): string {
  // Cut before quoting, so the cut cannot split an escape. A text of 200 characters shows its
  // first 80 and "…", and line breaks come out as \n, which keeps the report to one line.
  return JSON.stringify(text.length > 80 ? text.slice(0, 80) + "…" : text);
}

const ok = (status: number) => status >= 200 && status < 300;
const ms = (value: number) => `${Math.round(value)} ms`;
/**
 * null and arrays also have typeof "object", so both are excluded by hand; a login answer of [] or
 * null is therefore no session record.
 */
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);
const FINDINGS_SHOWN = 10;

/**
 * Runs every check once, in the app's order, and reports each as a line; the last line counts them.
 * @example await checkServer({ base: "http://127.0.0.1:8080/api/", email, password, write: console.log }) //=> { passed: 8, failed: 0 }
 */
export async function checkServer(options: ServerCheckOptions): Promise<ServerCheckResult> {
  // The limit applies to each request separately, not to the whole run.
  const timeoutMs = options.timeoutMs ?? 120_000;
  // Relative addresses replace whatever follows the last slash. Without the added one, "/api"
  // would give "/registerNotification.php" instead of "/api/registerNotification.php". A base that
  // is no valid URL throws here, before any check has run.
  const base = new URL(options.base.endsWith("/") ? options.base : options.base + "/");
  const register = new URL("registerNotification.php", base);
  const unregister = new URL("unregisterNotification.php", base);
  const result: ServerCheckResult = { passed: 0, failed: 0 };
  // The one place where the counts change. Detail lines are written indented beneath their check
  // and count for nothing.
  const report = (passed: boolean, name: string, sent: string, came: string, details: string[] = []) => {
    if (passed) result.passed++;
    else result.failed++;
    options.write(`${passed ? "✓" : "✗"} ${name}: sent ${sent} → ${came}`);
    for (const line of details) options.write(`    ${line}`);
  };
  /** Sends, and gives the answer, or reports the check failed for want of one. */
  const send = async (name: string, sent: string, url: URL, fields: Array<[string, string]>, codings = "identity"): Promise<Answer | null> => {
    try {
      return await post(url, fields, codings, timeoutMs);
    } catch (error) {
      // The failure is reported here, so a caller that gets null must not report again, or the
      // check would count twice.
      report(false, name, sent, `no answer: ${(error as Error).message}`);
      return null;
    }
  };
  const statusText = (answer: Answer) => `status ${answer.status}`;
  // Never throws: a body that cannot be decoded becomes a note in parentheses, which can equal
  // neither "0" nor "1".
  const text = (answer: Answer): string => {
    try {
      return decoded(answer).toString("utf8");
    } catch (error) {
      return `(unreadable: ${(error as Error).message})`;
    }
  };
  const email = options.email;
  const shownEmail = `email=${email}`;

  // 1. A wrong password: refused with "0", and with a success status, or the app reports a failed request instead.
  let wrong = "quorvane-check-" + randomBytes(12).toString("base64url");
  // Draws again in the unlikely case that the made-up password is the real one, since the check
  // needs a wrong one.
  while (wrong === options.password) wrong = "quorvane-check-" + randomBytes(12).toString("base64url");
  {
    const name = "login with a wrong password";
    const sent = `${shownEmail}, password=(a wrong one), push_id=0 to ${base.href}`;
    const answer = await send(name, sent, base, [
      ["email", email],
      ["password", wrong],
      ["push_id", PLACEHOLDER_PUSH_ID],
    ]);
    if (answer !== null) {
      const body = text(answer);
      // White space around the "0" is tolerated, so "0\n" passes; the register check below is
      // stricter.
      const passed = ok(answer.status) && body.trim() === "0";
      report(passed, name, sent, `${statusText(answer)}, ${quoted(body)}${passed ? "" : ok(answer.status) ? ', must be "0"' : ', must be status 200 with "0"'}`);
    }
  }

  // 2. The right password: a session record whose email and password (the credential) are strings.
  let session: { email: string; credential: string } | null = null;
  {
    const name = "login";
    const sent = `${shownEmail}, password=(yours), push_id=0`;
    const answer = await send(name, sent, base, [
      ["email", email],
      ["password", options.password],
      ["push_id", PLACEHOLDER_PUSH_ID],
    ]);
    if (answer !== null) {
      const body = text(answer);
      let record: unknown;
      try {
        record = JSON.parse(body);
      } catch {
        // Left undefined, an answer that is not JSON falls to the "must be a JSON object" branch,
        // which shows the body.
        record = undefined;
      }
      // The order decides the message: "0" is itself valid JSON, a number, and without its own
      // branch would be reported as a missing record rather than as a refusal.
      if (!ok(answer.status)) report(false, name, sent, `${statusText(answer)}, must be a success`);
      else if (body.trim() === "0") report(false, name, sent, `${statusText(answer)}, "0": refused (is the e-mail or the password wrong, or the account held back by failed logins?)`);
      else if (!isObject(record)) report(false, name, sent, `${statusText(answer)}, ${quoted(body)}, must be a JSON object, the session record`);
      else {
        // Lists every fault at once. A record with a good email and the number 5 as password gives
        // "password is a number, must be a string".
        const problems = (["email", "password"] as const)
          .filter((member) => typeof record[member] !== "string" || record[member] === "")
          .map((member) => `${member} is ${record[member] === undefined ? "missing" : record[member] === "" ? "empty" : `a ${typeof record[member]}`}, must be a string`);
        // A string credential is shown by its length alone, as it would open the session to
        // whoever reads the output.
        const shown = `{"email": ${JSON.stringify(record.email)}, "password": ${typeof record.password === "string" ? `(a credential of ${record.password.length} characters)` : JSON.stringify(record.password)}}`;
        if (problems.length > 0) report(false, name, sent, `${statusText(answer)}, ${shown}: ${problems.join("; ")}`);
        else {
          // Set before the comparison with the user's password, so the later checks still run when
          // only that comparison fails. The casts hold because an empty problems list means both
          // members are non-empty strings.
          session = { email: record.email as string, credential: record.password as string };
          const same = record.password === options.password ? " (the credential is the user's own password: issue a random one, see the protocol)" : "";
          report(same === "", name, sent, `${statusText(answer)}, a session record ${shown}${same}`);
        }
      }
    }
  }

  // The credential travels as "session", not "password", together with the email from the session
  // record rather than the one given in the options.
  const sessionFields = (s: { email: string; credential: string }): Array<[string, string]> => [
    ["email", s.email],
    ["session", s.credential],
    ["push_id", PLACEHOLDER_PUSH_ID],
  ];
  const sessionSent = (s: { email: string }) => `email=${s.email}, session=(the credential), push_id=0`;
  // Counts as a failure, so a failed login cannot make the skipped checks look passed.
  const notSent = (name: string, what: string) => report(false, name, "nothing", `not sent, ${what}`);

  // 3. The data request: a dataset that passes the dataset check.
  {
    const name = "data request";
    if (session === null) notSent(name, "the login gave no session");
    else {
      const sent = `${sessionSent(session)}, Accept-Encoding: identity`;
      const answer = await send(name, sent, base, sessionFields(session));
      // Stays null when no answer came or when decoding failed. Both cases have been reported by
      // then, and the test on both values below prevents a second report.
      let body: Buffer | null = null;
      try {
        if (answer !== null) body = decoded(answer);
      } catch (error) {
        report(false, name, sent, `${statusText(answer as Answer)}, unreadable: ${(error as Error).message}`);
      }
      if (answer !== null && body !== null) {
        const { findings, summary } = checkDataset(body);
        if (!ok(answer.status)) report(false, name, sent, `${statusText(answer)}, must be a success`);
        else if (body.toString("utf8").trim() === "0") report(false, name, sent, `${statusText(answer)}, "0": the session just issued was refused`);
        else {
          const came = `${statusText(answer)} in ${ms(answer.ms)}, ${summaryLine(summary)}`;
          if (findings.length === 0) report(true, name, sent, `${came}, no findings`);
          else {
            // With 13 findings, ten are listed, followed by a line saying "… and 3 more".
            const details = findings.slice(0, FINDINGS_SHOWN).map((f: Finding) => `${f.path}: ${f.message}`);
            if (findings.length > FINDINGS_SHOWN) details.push(`… and ${findings.length - FINDINGS_SHOWN} more (npm run check-dataset on the saved answer lists them all)`);
            report(false, name, sent, `${came}, ${findings.length} ${findings.length === 1 ? "finding" : "findings"}`, details);
          }
        }
      }
    }
  }

  // 4. A session the server never issued: "0".
  {
    const name = "data request with a wrong session";
    const sent = `${shownEmail}, session=(a made-up one), push_id=0`;
    const answer = await send(name, sent, base, [
      ["email", email],
      ["session", randomBytes(32).toString("base64url")],
      ["push_id", PLACEHOLDER_PUSH_ID],
    ]);
    if (answer !== null) {
      const body = text(answer);
      const passed = ok(answer.status) && body.trim() === "0";
      // A server that ignores the session would answer with a whole dataset, so a body over 200
      // characters is given by its size and beginning.
      report(
        passed,
        name,
        sent,
        `${statusText(answer)}, ${body.length > 200 ? `${size(Buffer.byteLength(body))} beginning ${quoted(body)}` : quoted(body)}${passed ? "" : ', must be status 200 with "0"'}`,
      );
    }
  }

  // 5. Compression as the browsers ask for it.
  {
    const name = "compressed data answer";
    if (session === null) notSent(name, "the login gave no session");
    else {
      const sent = `${sessionSent(session)}, Accept-Encoding: ${BROWSER_CODINGS}`;
      const answer = await send(name, sent, base, sessionFields(session), BROWSER_CODINGS);
      if (answer !== null) {
        const coding = String(answer.headers["content-encoding"] ?? "")
          .trim()
          .toLowerCase();
        // Decoding and parsing can fail separately: a body that decodes but is not JSON leaves
        // this set and fills failure, so the verdict tests both.
        let body: Buffer | null = null;
        let failure = "";
        try {
          body = decoded(answer);
          JSON.parse(body.toString("utf8"));
        } catch (error) {
          failure = (error as Error).message;
        }
        // The size is that of the bytes received, before decoding. On success the decoded size
        // follows: 3,000,000 bytes received as 120,000 read as 25.0× smaller.
        const came = `${statusText(answer)} in ${ms(answer.ms)}, Content-Encoding: ${coding === "" ? "(none)" : coding}, ${size(answer.raw.length)}`;
        if (!ok(answer.status)) report(false, name, sent, `${came}, must be a success`);
        else if (coding === "" || coding === "identity") report(false, name, sent, `${came}, not compressed: must be gzip or br when asked (a dataset compresses twenty to thirtyfold)`);
        else if (body === null || failure !== "") report(false, name, sent, `${came}, does not read back as JSON: ${failure}`);
        else report(true, name, sent, `${came} for ${size(body.length)} (${(body.length / Math.max(1, answer.raw.length)).toFixed(1)}× smaller)`);
      }
    }
  }

  // 6-8. Alerts on, the session checked, then off again: the placeholder id leaves nothing behind.
  {
    const name = "register request (alerts on)";
    if (session === null) notSent(name, "the login gave no session");
    else {
      const sent = `${sessionSent(session)} to ${register.href}`;
      const answer = await send(name, sent, register, sessionFields(session));
      if (answer !== null) {
        const body = text(answer);
        // Compared without trimming, so "1\n" fails.
        const passed = ok(answer.status) && body === "1";
        report(
          passed,
          name,
          sent,
          `${statusText(answer)}, ${quoted(body)}${passed ? "" : ok(answer.status) ? ', must be exactly "1" (no white space)' : ', must be status 200 with "1"'}`,
        );
      }
    }
  }
  {
    const name = "register request with a wrong session";
    const sent = `${shownEmail}, session=(a made-up one), push_id=0`;
    const answer = await send(name, sent, register, [
      ["email", email],
      ["session", randomBytes(32).toString("base64url")],
      ["push_id", PLACEHOLDER_PUSH_ID],
    ]);
    if (answer !== null) {
      const body = text(answer);
      // Only an acceptance, exactly "1", fails; the status and wording of a refusal are left open.
      const passed = body !== "1";
      report(passed, name, sent, `${statusText(answer)}, ${quoted(body)}${passed ? "" : ": accepted, must check the session as the data request does"}`);
    }
  }
  {
    const name = "unregister request (alerts off)";
    const sent = `push_id=0 to ${unregister.href}`;
    // Carries no session, so it runs even after a failed login. It comes last, so that it follows
    // both register requests.
    const answer = await send(name, sent, unregister, [["push_id", PLACEHOLDER_PUSH_ID]]);
    if (answer !== null) {
      const passed = ok(answer.status);
      report(passed, name, sent, `${statusText(answer)}, ${quoted(text(answer))}${passed ? "" : ", must be a success status"}`);
    }
  }

  // Written directly rather than through report, so the count does not include itself. Failed
  // checks do not reject the promise; the caller has to look at failed.
  options.write(`${result.passed} passed, ${result.failed} failed`);
  return result;
}
