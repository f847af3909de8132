// Account administration on the server's database (QUORVANE_DB):
//   npx tsx server/cli.ts revoke <email>   end every session of the account; its app asks to log in again
//   npx tsx server/cli.ts passwd <email>   create the account or set its password: read from standard
//                                          input when piped, otherwise generated and printed once
import { randomBytes } from "node:crypto";
import { revokeSessions, setUserPassword, findUser } from "./accounts";
import { readSettings } from "./config";
import { openDatabase } from "./db";

async function readPiped(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin as AsyncIterable<Buffer>) chunks.push(chunk);
  return Buffer.concat(chunks).toString("utf8").split(/\r?\n/)[0];
}

async function main(args: string[]): Promise<number> {
  const [command, email] = args;
  if ((command !== "revoke" && command !== "passwd") || email === undefined) {
    console.error("usage: npx tsx server/cli.ts revoke <email> | passwd <email>");
    return 2;
  }
  const db = openDatabase(readSettings(process.env).dbPath);
  try {
    if (command === "revoke") {
      if (findUser(db, email) === undefined) {
        console.error(`no account ${email}`);
        return 1;
      }
      console.log(`${revokeSessions(db, email)} session(s) of ${email} revoked`);
      return 0;
    }
    const piped = !process.stdin.isTTY;
    const password = piped ? await readPiped() : randomBytes(12).toString("base64url");
    if (password.length < 8) {
      console.error("the password must have at least 8 characters");
      return 1;
    }
    await setUserPassword(db, email, password);
    console.log(piped ? `password of ${email} set` : `password of ${email}: ${password}`);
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
