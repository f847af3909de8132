// The data agent: the only code that makes the data request and writes the copy. It sends the
// request, lets a later screen join a download that is still alive, tells "0" and datasets apart,
// and keeps what arrives (parse, split, prints, write, storage full) even when no screen listens
// any more. Nothing is held in memory for a next screen: that one reads the copy.
import { FORM_TYPE, readAnswer } from "../../device/readAnswer";
import type { AgentNews, AnswerView, PageWord, RefreshOrder } from "./contract";
import { keepFresh, type CopyStore } from "./keep";

/** What a host gives the agent: its clock and timers, the network and the disk. */
export interface AgentHost {
  now(): number;
  setTimer(callback: () => void, ms: number): () => void;
  fetch(address: string, init: RequestInit): Promise<Response>;
  store: CopyStore;
  /** Only the web's own requests are made: a page hands over its server's address, nothing else. */
  origin: string;
}

/** A screen following a refresh: told its news, heard in its words. */
export interface Follower {
  tell(news: AgentNews): void;
}

export interface Following {
  /** The page's words on this refresh. */
  hear(word: PageWord): void;
  /** Settles when the refresh is over for the agent: stored, refused, failed or dropped. */
  finished: Promise<void>;
}

/** A download is joined only while it lives: bytes this recent, or begun this recently. */
const JOIN_ALIVE_MS = 10_000;

/** How long the agent waits for the page's clock once it has told it the view; then the page is gone. */
const CLOCK_WAIT_MS = 1_000;

/** A fresh identity for a stored dataset: unique, not secret. */
export function newDatasetId(now: number): string {
  return `${now.toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

interface Download {
  key: string;
  order: RefreshOrder;
  followers: Set<Follower>;
  /** The host's clock when its last bytes (the head counts) came, or when it began. */
  heardAt: number;
  bytes: number;
  abort: AbortController;
  /** The last order's page clock against the host's: the copy's time when no page answers. */
  pageClock: { page: number; host: number };
  /** Set once the page's clock came for the view. */
  clock: ((now: number) => void) | null;
  /** Set once the bytes are in, or the download is dropped: nobody joins it any more. */
  closed: boolean;
  finished: Promise<void>;
}

export function createAgent(host: AgentHost) {
  const downloads = new Map<string, Download>();
  const tell = (download: Download, news: AgentNews) => download.followers.forEach((follower) => follower.tell(news));
  const close = (download: Download) => {
    download.closed = true;
    if (downloads.get(download.key) === download) downloads.delete(download.key);
  };
  const drop = (download: Download) => {
    if (download.closed) return;
    close(download);
    download.abort.abort();
    tell(download, { kind: "failed", reason: "silent" });
  };
  const alive = (download: Download) => host.now() - download.heardAt < JOIN_ALIVE_MS;

  /** The page's time for the copy: the one a page gives as it takes the view, else the last order's, run on. */
  const stamp = (download: Download, view: AnswerView, id: string) =>
    new Promise<number>((resolve) => {
      const { page, host: at } = download.pageClock;
      const stop = host.setTimer(() => resolve(page + (host.now() - at)), CLOCK_WAIT_MS);
      download.clock = (now) => {
        stop();
        resolve(now);
      };
      tell(download, { kind: "view", id, view });
    });

  async function run(download: Download): Promise<void> {
    const { order, abort } = download;
    let bytes: ArrayBuffer;
    try {
      if (!/^https?:$/.test(new URL(order.address, host.origin).protocol)) throw new TypeError("not a web address");
      const answer = await host.fetch(order.address, {
        method: "POST",
        headers: { "Content-Type": FORM_TYPE },
        body: order.body,
        cache: "no-store",
        credentials: "same-origin",
        signal: abort.signal,
      });
      download.heardAt = host.now();
      tell(download, { kind: "progress", bytes: 0 });
      if (!answer.ok) {
        abort.abort();
        close(download);
        return tell(download, { kind: "failed", reason: "status" });
      }
      bytes = await readAnswer(answer, (received) => {
        download.heardAt = host.now();
        download.bytes = received;
        tell(download, { kind: "progress", bytes: received });
      });
    } catch {
      if (download.closed) return;
      close(download);
      return tell(download, { kind: "failed", reason: "network" });
    }
    if (download.closed) return;
    // From here on the answer is this download's alone: a refresh due now goes to the server.
    close(download);
    // Only a short answer can be the server's "0": a dataset is decoded once, where it is parsed.
    if (bytes.byteLength < 1024 && new TextDecoder().decode(bytes).trim() === "0") return tell(download, { kind: "refused" });
    const id = newDatasetId(download.pageClock.page);
    let viewed = false;
    try {
      const { stored, writeCopyPrints } = await keepFresh(
        bytes,
        id,
        // The screen that joined last is the one on show.
        download.order.ask,
        (view) => {
          viewed = true;
          return stamp(download, view, id);
        },
        host.store,
      );
      if (!stored) return tell(download, { kind: "failed", reason: "notDataset" });
      tell(download, { kind: "stored", stored });
      await writeCopyPrints();
      tell(download, { kind: "done" });
    } catch {
      if (viewed) {
        tell(download, { kind: "stored", stored: { outcome: "failed", written: 0 } });
        tell(download, { kind: "done" });
      } else tell(download, { kind: "failed", reason: "notDataset" });
    }
  }

  /** Takes a screen's refresh: joins the same request's download while it lives, else sends it anew. */
  function refresh(order: RefreshOrder, follower: Follower): Following {
    const key = `${order.address}\n${order.body}`;
    let download = downloads.get(key);
    // A download silent this long is dead: its screens are told so, and this one asks again.
    if (download && !alive(download)) drop(download);
    download = downloads.get(key);
    if (!download) {
      const now = host.now();
      const started: Download = {
        key,
        order,
        followers: new Set(),
        heardAt: now,
        bytes: 0,
        abort: new AbortController(),
        pageClock: { page: order.now, host: now },
        clock: null,
        closed: false,
        finished: Promise.resolve(),
      };
      downloads.set(key, started);
      started.finished = run(started);
      download = started;
    } else {
      // The screen that joins last is the one on show: its view is the one cut, its clock the one kept.
      download.order = { ...download.order, ask: order.ask };
      download.pageClock = { page: order.now, host: host.now() };
      follower.tell({ kind: "progress", bytes: download.bytes });
    }
    const joined = download;
    joined.followers.add(follower);
    return {
      hear(word) {
        if (word.kind === "clock") joined.clock?.(word.now);
        // Silent for a screen is silent for all.
        else drop(joined);
      },
      finished: joined.finished,
    };
  }

  return { refresh };
}

export type Agent = ReturnType<typeof createAgent>;
