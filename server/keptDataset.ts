import { createHash } from "node:crypto";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { buildDatasetText, type DataSource } from "./dataset";
import type { Db } from "./db";

/** One dataset answer, written out and compressed once, for every data request until the next. */
export interface KeptDataset {
  body: Buffer;
  gzip: Buffer;
  br: Buffer;
  /** Strong entity tag of the JSON text; each coding's own tag adds its name to it. */
  etag: string;
  horaServer: string;
}

/**
 * The dataset at `now` in its three forms. Brotli at quality 10 costs a few seconds on 10 MB but
 * is paid once per build, and saves a quarter of the gzip form on every phone's link.
 */
export function makeKeptDataset(db: Db, now: Date, windowDays: number, source: DataSource = "simulator"): KeptDataset {
  const text = buildDatasetText(db, { now, windowDays, source });
  const body = Buffer.from(text, "utf8");
  return {
    body,
    gzip: gzipSync(body, { level: 9 }),
    br: brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 10,
        [constants.BROTLI_PARAM_LGWIN]: 24,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    etag: createHash("sha256").update(body).digest("base64url").slice(0, 32),
    horaServer: text.slice('{"horaServer":"'.length, text.indexOf('"', '{"horaServer":"'.length)),
  };
}
