// npm run check-server -- BASE_ADDRESS --email EMAIL
// Runs the protocol against a live production server as the app does, one line per check, and
// ends with "N passed, N failed"; exit code 0 only when every check passed. The password comes from
// QUORVANE_CHECK_PASSWORD or is asked on the terminal without echo: never on the command line,
// where the process list and the shell's history would keep it.
import { checkServer } from "./serverCheck";

const USAGE = "usage: npm run check-server -- BASE_ADDRESS --email EMAIL   (password from QUORVANE_CHECK_PASSWORD, or asked)";

/** Reads a line from the terminal without showing it. */
function askHidden(prompt: string): Promise<string | null> {
  const input = process.stdin;
  if (!input.isTTY) return Promise.resolve(null);
  process.stderr.write(prompt);
  input.setRawMode(true);
  input.resume();
  input.setEncoding("utf8");
  return new Promise((resolve) => {
    let typed = "";
    const done = (value: string | null) => {
      input.setRawMode(false);
      input.pause();
      input.removeListener("data", onData);
      process.stderr.write("\n");
      resolve(value);
    };
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === "\r" || char === "\n") return done(typed);
        if (char === "\u0003" || char === "\u0004") return done(null); // Ctrl-C, Ctrl-D
        if (char === "\u007f" || char === "\b") typed = typed.slice(0, -1);
        else if (char >= " ") typed += char;
      }
    };
    input.on("data", onData);
  });
}

function parseArgs(args: string[]): { base: string; email: string } | string {
  let base: string | undefined;
  let email: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === "--email") email = args[++i];
    else if (arg.startsWith("--email=")) email = arg.slice("--email=".length);
    else if (arg === "--password" || arg.startsWith("--password=")) {
      return "the password is never given on the command line (the process list and the shell's history keep it): set QUORVANE_CHECK_PASSWORD, or type it when asked";
    } else if (arg.startsWith("--")) return `unknown option ${arg}\n${USAGE}`;
    else if (base === undefined) base = arg;
    else return USAGE;
  }
  if (base === undefined || email === undefined || email === "") return USAGE;
  try {
    const url = new URL(base);
    if (url.protocol !== "http:" && url.protocol !== "https:") return `${base} is not an http or https address`;
  } catch {
    return `${base} is not an address (for example https://produccion.mina.example/api/)`;
  }
  return { base, email };
}

async function main(args: string[]): Promise<number> {
  const parsed = parseArgs(args);
  if (typeof parsed === "string") {
    console.error(parsed);
    return 2;
  }
  const fromEnv = process.env.QUORVANE_CHECK_PASSWORD;
  const password = fromEnv !== undefined && fromEnv !== "" ? fromEnv : await askHidden(`Password of ${parsed.email}: `);
  if (password === null || password === "") {
    console.error("no password: set QUORVANE_CHECK_PASSWORD, or run the check on a terminal to type it");
    return 2;
  }
  const { failed } = await checkServer({ ...parsed, password, write: (line) => console.log(line) });
  return failed === 0 ? 0 : 1;
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  },
);
