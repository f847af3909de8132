import { setTimer } from "./device";
import { fetchBytes } from "./fetchBytes";
import { pageController } from "./serviceWorker";
import { FORM_TYPE, SHARED_REQUEST, STILL_FOLLOWING, type SharedRequest, type SharedRequestCancel, type SharedRequestNews } from "./readAnswer";

/** A form POST's outcome: an answer with a success status, or a failure. */
export type PostOutcome =
  /** `bytes`, when given, are the answer as received: reading `text` decodes them on this thread. */
  | { kind: "answer"; text: string; bytes?: ArrayBuffer }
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
  /** Told the bytes of the answer's body received so far, as pieces arrive. */
  onProgress?: (bytes: number) => void;
  /**
   * The request may be made by the app's service worker, which outlives the screen: a later screen
   * sending the very same request joins it instead of sending it again. Without a worker in charge
   * of the page, the page sends it.
   */
  shared?: boolean;
}

export type PostForm = (address: string, fields: FormFields, options?: PostOptions) => Promise<PostOutcome>;

/** Calls `onSilence` once `ms` pass without a `heard`; none without `ms`. Runs on the page's timers. */
function silenceWatch(ms: number | undefined, onSilence: () => void): { heard: () => void; stop: () => void } {
  if (ms === undefined) return { heard: () => {}, stop: () => {} };
  let cancel = setTimer(onSilence, ms);
  return {
    heard: () => {
      cancel();
      cancel = setTimer(onSilence, ms);
    },
    stop: () => cancel(),
  };
}

async function postHere(url: URL, body: URLSearchParams, options: PostOptions): Promise<PostOutcome> {
  const abort = new AbortController();
  const watch = silenceWatch(options.silentMs, () => abort.abort());
  try {
    const answer = await fetchBytes(
      { url: url.href, init: { method: "POST", headers: { "Content-Type": FORM_TYPE }, body: body.toString(), cache: "no-store", credentials: "same-origin" } },
      {
        signal: abort.signal,
        onProgress: (received) => {
          watch.heard();
          if (received > 0) options.onProgress?.(received);
        },
      },
    );
    if (!answer.ok) return { kind: "failed" };
    return answerOf(answer.bytes);
  } catch {
    return { kind: "failed" };
  } finally {
    watch.stop();
  }
}

/** Chromium stops a worker whose event has run 5 minutes unless it has had another in the last 30 s. */
const FOLLOW_EVERY_MS = 20_000;

/**
 * Hands the request to the service worker and follows it there. The silence is timed here, on the
 * page's clock, from the worker's news: the worker has no clock of its own in this.
 */
function postThroughWorker(worker: ServiceWorker, url: URL, body: URLSearchParams, options: PostOptions): Promise<PostOutcome> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    let settled = false;
    let stopFollowing = () => {};
    const follow = () => {
      worker.postMessage({ type: STILL_FOLLOWING });
      stopFollowing = setTimer(follow, FOLLOW_EVERY_MS);
    };
    stopFollowing = setTimer(follow, FOLLOW_EVERY_MS);
    const finish = (outcome: PostOutcome) => {
      if (settled) return;
      settled = true;
      stopFollowing();
      watch.stop();
      channel.port1.onmessage = null;
      channel.port1.close();
      resolve(outcome);
    };
    const watch = silenceWatch(options.silentMs, () => {
      channel.port1.postMessage({ type: "cancelar" } satisfies SharedRequestCancel);
      finish({ kind: "failed" });
    });
    channel.port1.onmessage = (event: MessageEvent<SharedRequestNews>) => {
      const news = event.data;
      if (news.type === "progreso") {
        watch.heard();
        if (news.bytes > 0) options.onProgress?.(news.bytes);
      } else finish(news.type === "respuesta" ? answerOf(news.bytes) : { kind: "failed" });
    };
    const ask: SharedRequest = { type: SHARED_REQUEST, address: url.href, body: body.toString() };
    worker.postMessage(ask, [channel.port2]);
  });
}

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
  const worker = options.shared ? pageController() : null;
  return worker ? postThroughWorker(worker, url, body, options) : postHere(url, body, options);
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
