import { fetchBytes } from "./fetchBytes";

/** A form POST's outcome: an answer with a success status, or a failure. */
export type PostOutcome =
  /** `bytes`, when given, are the answer as received: reading `text` decodes them on this thread. */
  | { kind: "answer"; text: string; bytes?: ArrayBuffer }
  | { kind: "failed" }
  /** The request could not even be built (for example a malformed address). */
  | { kind: "unsendable" };

/** Fields in the order the protocol fixes; URLSearchParams keeps it on the wire. */
export type FormFields = ReadonlyArray<readonly [string, string]>;

export type PostForm = (address: string, fields: FormFields) => Promise<PostOutcome>;

export const postForm: PostForm = async (address, fields) => {
  let url: URL;
  let body: URLSearchParams;
  try {
    url = new URL(address, location.href);
    body = new URLSearchParams();
    for (const [name, value] of fields) body.append(name, value);
  } catch {
    return { kind: "unsendable" };
  }
  try {
    const answer = await fetchBytes({
      url: url.href,
      init: {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded;charset=UTF-8" },
        body: body.toString(),
        cache: "no-store",
        credentials: "same-origin",
      },
    });
    if (!answer.ok) return { kind: "failed" };
    return answerOf(answer.bytes);
  } catch {
    return { kind: "failed" };
  }
};

/** An answer decoded only when its text is first read, so that a large one can be handed on undecoded. */
function answerOf(bytes: ArrayBuffer): PostOutcome {
  let text: string | null = null;
  return {
    kind: "answer",
    bytes,
    get text() {
      return (text ??= new TextDecoder().decode(bytes));
    },
  };
}
