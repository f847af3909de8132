import type { ServerResponse } from "node:http";

export type Coding = "br" | "gzip" | "identity";

/**
 * The content coding to send, from a request's Accept-Encoding and the codings at hand: the
 * highest q-value wins, brotli before gzip on a tie (it is the smaller), identity when nothing
 * else is acceptable. "gzip;q=0" is a refusal of gzip, not a wish for it. A member whose weight
 * is no qvalue ("br;q=abc", "gzip;q=2") is invalid and left out, as if the client had not named it.
 * @example negotiate("gzip, deflate, br;q=0.5") //=> "gzip"
 */
export function negotiate(header: string | undefined, available: readonly Coding[] = ["br", "gzip"]): Coding {
  if (header === undefined || header.trim() === "") return "identity";
  const weights = new Map<string, number>();
  for (const part of header.split(",")) {
    const [name, ...params] = part.split(";").map((p) => p.trim().toLowerCase());
    if (name === "") continue;
    let q: number | null = 1;
    for (const param of params) {
      const weight = /^q\s*=\s*(.*)$/.exec(param);
      if (weight !== null) q = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(weight[1]) ? Number(weight[1]) : null;
    }
    if (q === null) continue;
    // "x-gzip" is gzip's old name, still sent by some clients.
    weights.set(name === "x-gzip" ? "gzip" : name, q);
  }
  let best: Coding = "identity";
  let bestWeight = 0;
  for (const coding of available) {
    const q = weights.get(coding) ?? weights.get("*") ?? 0;
    if (q > bestWeight) {
      best = coding;
      bestWeight = q;
    }
  }
  // Identity is always acceptable; it wins only when the client rates it above every coding it names.
  const identity = weights.get("identity") ?? weights.get("*") ?? 0;
  return bestWeight > 0 && bestWeight >= identity ? best : "identity";
}

/** Types worth compressing: text of any kind. Pictures and fonts are compressed already. */
export function isCompressible(contentType: string): boolean {
  return /^(text\/|application\/(json|javascript|manifest\+json|xml)|image\/svg\+xml)/.test(contentType);
}

const CHUNK = 64 * 1024;

/**
 * Writes a kept body in slices of one shared buffer, never a copy per client. A client that takes
 * no slice for `stallMs` is cut off, so a phone that asks and stops reading holds nothing for long.
 * Resolves true when the body was handed over whole.
 */
export function sendBody(res: ServerResponse, body: Buffer, stallMs: number, onStall: () => void): Promise<boolean> {
  return new Promise((resolve) => {
    let offset = 0;
    let timer: NodeJS.Timeout | undefined;
    let done = false;
    const finish = (whole: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(whole);
    };
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        onStall();
        res.destroy();
        finish(false);
      }, stallMs);
      timer.unref();
    };
    res.on("close", () => finish(res.writableFinished));
    const pump = () => {
      arm();
      while (offset < body.length && !done) {
        const slice = body.subarray(offset, Math.min(offset + CHUNK, body.length));
        offset += slice.length;
        if (offset >= body.length) {
          res.end(slice, () => finish(true));
          return;
        }
        if (!res.write(slice)) {
          res.once("drain", pump);
          return;
        }
      }
      if (offset >= body.length && !done) res.end(() => finish(true));
    };
    pump();
  });
}
