// Reading an answer's body piece by piece, shared by the page and the service worker: the page
// learns how much has arrived, and a silent link can be told from a slow one.

/**
 * The body of an answer as its bytes, undecoded, telling `onBytes` the bytes received so far at each
 * piece that arrives: a dataset of tens of megabytes is decoded where it is parsed, off the screen's thread.
 */
export async function readAnswer(answer: Response, onBytes: (bytes: number) => void): Promise<ArrayBuffer> {
  const reader = answer.body?.getReader();
  if (!reader) return answer.arrayBuffer();
  const pieces: Uint8Array[] = [];
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.byteLength;
    pieces.push(value);
    onBytes(bytes);
  }
  const whole = new Uint8Array(bytes);
  let at = 0;
  for (const piece of pieces) {
    whole.set(piece, at);
    at += piece.byteLength;
  }
  return whole.buffer;
}

/** The form body as the protocol sends it: fields in their order, URL-encoded. */
export const FORM_TYPE = "application/x-www-form-urlencoded;charset=UTF-8";

/** What a page asks of the service worker: a data request it may share with later screens. */
export const SHARED_REQUEST = "quorvane:pedido";

/**
 * Sent now and then by a page following a download: an event the browser counts as the worker's
 * activity, so that it does not stop a worker whose download lasts longer than its time limit.
 */
export const STILL_FOLLOWING = "quorvane:sigo";

export interface SharedRequest {
  type: typeof SHARED_REQUEST;
  address: string;
  body: string;
}

/** What the worker tells a page on the channel it was handed, and the page's one word back. */
export type SharedRequestNews =
  /** The worker holds the request: bytes of the body so far (0 until the body begins). */
  | { type: "progreso"; bytes: number }
  | { type: "respuesta"; bytes: ArrayBuffer }
  | { type: "fallida" };

/** Sent by the page when the link has gone silent: the worker drops the request. */
export interface SharedRequestCancel {
  type: "cancelar";
}

export function isSharedRequest(value: unknown): value is SharedRequest {
  const ask = value as SharedRequest | null;
  return typeof ask === "object" && ask !== null && ask.type === SHARED_REQUEST && typeof ask.address === "string" && typeof ask.body === "string";
}
