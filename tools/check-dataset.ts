// npm run check-dataset -- FILE   (or "-" for standard input)
// Checks a production dataset file against the protocol, offline: one line per finding with its
// path, a summary, and the exit code 0 when nothing is wrong, 1 when something is (or the file
// cannot be read), 2 when no file is named. A gzip-compressed file is read as well.
import { readFileSync } from "node:fs";
import { gunzipSync } from "node:zlib";
import { checkDataset, reportLines } from "./datasetCheck";

function main(args: string[]): number {
  if (args.length !== 1 || args[0].startsWith("--")) {
    console.error("usage: npm run check-dataset -- FILE   (a dataset as the data request answers it; - for standard input)");
    return 2;
  }
  let bytes: Buffer;
  try {
    bytes = readFileSync(args[0] === "-" ? 0 : args[0]);
  } catch (error) {
    console.error(`cannot read ${args[0]}: ${(error as Error).message}`);
    return 1;
  }
  if (bytes[0] === 0x1f && bytes[1] === 0x8b) {
    try {
      bytes = gunzipSync(bytes);
    } catch (error) {
      console.error(`${args[0]} looks compressed with gzip but cannot be read: ${(error as Error).message}`);
      return 1;
    }
  }
  const report = checkDataset(bytes);
  for (const line of reportLines(report)) console.log(line);
  return report.findings.length === 0 ? 0 : 1;
}

process.exitCode = main(process.argv.slice(2));
