// Reading an answer's body piece by piece, shared by the data agent and the page's own requests:
// the page learns how much has arrived, and a silent link can be told from a slow one.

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
