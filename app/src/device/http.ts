import { silenceWatch } from "./device";
import { FORM_TYPE, readAnswer } from "./readAnswer";

/** A form POST's outcome: an answer with a success status, or a failure. */
export type PostOutcome =
  | { kind: "answer"; text: string }
  | { kind: "failed" }
  /** The request could not even be built (for example a malformed address). */
  | { kind: "unsendable" };

/** Fields in the order the protocol fixes; URLSearchParams keeps it on the wire. */
export type FormFields = ReadonlyArray<readonly [string, string]>;

export interface PostOptions {
  /**
   * The request fails once this long passes without a byte of the answer (its headers count): a
   * link that went silent. A body that keeps arriving is never cut, however slowly. None by default.
   */
  silentMs?: number;
}

/** The login and alerts requests, small answers sent from the page. The data request is the data agent's. */
export type PostForm = (address: string, fields: FormFields, options?: PostOptions) => Promise<PostOutcome>;

export const postForm: PostForm = async (address, fields, options = {}) => {
  let url: URL;
  let body: URLSearchParams;
  try {
    url = new URL(address, location.href);
    body = new URLSearchParams();
    for (const [name, value] of fields) body.append(name, value);
  } catch {
    return { kind: "unsendable" };
  }
  const abort = new AbortController();
  const watch = silenceWatch(options.silentMs, () => abort.abort());
  try {
    const answer = await fetch(url, {
      method: "POST",
      headers: { "Content-Type": FORM_TYPE },
      body: body.toString(),
      cache: "no-store",
      credentials: "same-origin",
      signal: abort.signal,
    });
    watch.restart();
    if (!answer.ok) {
      abort.abort();
      return { kind: "failed" };
    }
    return { kind: "answer", text: new TextDecoder().decode(await readAnswer(answer, () => watch.restart())) };
  } catch {
    return { kind: "failed" };
  } finally {
    watch.stop();
  }
};
