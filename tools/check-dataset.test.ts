/*
 * Runs the dataset checker as a child process on small files built for each case, then holds its
 * exit code and printed lines to figures that follow from how the file was built. One helper
 * writes a dataset with a chosen number of wrong records, another runs the command and splits its
 * output. The cases share one temporary folder, removed after the last.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { afterAll, describe, expect, it } from "vitest";
import { exampleRecord } from "../tests/support/protocolExample";

// The command as the people who write a mine's export run it.

const dir = mkdtempSync(join(tmpdir(), "quorvane-check-dataset-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const record = (rut: unknown) => ({ ...exampleRecord(), rutOperador: rut });

/** One hour of `trucks` trucks, the first `wrong` of them with the operator's id as a number. */
function file(name: string, trucks: number, wrong: number, extra: Record<string, unknown> = {}): string {
  const hour: Record<string, unknown> = {};
  // Keys count up from 100: with `wrong` at 57, trucks 100 to 156 get a numeric id and the rest
  // keep text.
  for (let i = 0; i < trucks; i++) hour[String(100 + i)] = record(i < wrong ? 22020431 : "22020431-6");
  const path = join(dir, name);
  writeFileSync(path, JSON.stringify({ horaServer: "2026-03-10 14:30:00", operaciones: { "1003202615": hour, ...extra }, rfa: {} }));
  return path;
}

function run(...args: string[]) {
  const result = spawnSync("npx", ["tsx", "tools/check-dataset.ts", ...args], { cwd: resolve(import.meta.dirname, ".."), encoding: "utf8" });
  // Without `trimEnd` the final newline would leave an empty last entry, and `lines.at(-1)` would
  // miss the summary.
  return { status: result.status, lines: result.stdout.trimEnd().split("\n"), stderr: result.stderr };
}

describe("check-dataset", () => {
  it("passes a sound file with exit code 0 and says what it holds", () => {
    const { status, lines } = run(file("good.json", 3, 0));
    expect(lines).toEqual([
      expect.stringMatching(/^horaServer 2026-03-10 14:30:00: 1 hour \(operaciones 1, rfa 0\), 3 trucks, 3 trips, \d+ bytes$/),
      "✓ no findings: the dataset follows the protocol",
    ]);
    expect(status).toBe(0);
  });

  it("lists the first 50 findings of a kind with the count of the rest, each kind on its own, and exits 1", () => {
    const { status, lines } = run(file("bad.json", 60, 57, { "3102202615": {} }));
    expect(lines[0]).toBe("operaciones.1003202615.100.rutOperador: a number, must be a string");
    expect(lines[49]).toBe("operaciones.1003202615.149.rutOperador: a number, must be a string");
    // Trucks 100 to 149 fill the 50 lines shown, so 57 − 50 = 7 remain.
    expect(lines[50]).toBe("… and 7 more (57 values of the wrong type in all)");
    // Read like 1003202615 (10 March 2026), this key would fall on 31 February.
    expect(lines[51]).toMatch(/^operaciones\.3102202615: names no hour/);
    expect(lines.at(-1)).toBe("✗ 58 findings: 57 values of the wrong type, 1 hour key that names no hour");
    // The empty hour counts as an hour but adds no trucks.
    expect(lines.at(-2)).toMatch(/^horaServer 2026-03-10 14:30:00: 2 hours \(operaciones 2, rfa 0\), 60 trucks, 60 trips, /);
    expect(status).toBe(1);
  });

  it("reads a gzip-compressed answer as saved from the wire", () => {
    const path = join(dir, "good.json.gz");
    // Compression is recognised by the first two bytes, not the file's name.
    writeFileSync(path, gzipSync(JSON.stringify({ horaServer: "2026-03-10 14:30", operaciones: {}, rfa: {} })));
    expect(run(path).status).toBe(0);
  });

  it.each([
    ["a file that is not there", [join(dir, "none.json")], 1, /cannot read/],
    ["no file", [], 2, /usage/],
  ])("exits non-zero for %s", (_name, args, status, message) => {
    const result = run(...args);
    expect(result.status).toBe(status);
    expect(result.stderr).toMatch(message);
  });
});
