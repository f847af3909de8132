// The page's side of the data agent: it picks the agent's host, hands it the refresh, times the
// link's silence on the page's clock and hands the screen what the agent says.
import { setTimer, silenceWatch } from "../../device/device";
import { pageController } from "../../device/serviceWorker";
import { agentWorker, openChannel } from "../../device/workers";
import type { Agent } from "./agent";
import { deferred } from "./deferred";
import { AGENT_ORDER, STILL_FOLLOWING, type AgentEnvelope, type AgentNews, type FailReason, type WriteResult, type AnswerView, type PageWord, type RefreshOrder } from "./contract";

/** A fresh dataset as the agent hands it to the screen, its write still under way. */
export interface Fresh {
  id: string;
  view: AnswerView;
  /** The page's clock as it took the view: the time the copy is stored under. */
  now: number;
  stored: Promise<WriteResult>;
  /** Settles when the agent is done with it, its last write committed or given up. */
  finished: Promise<void>;
}

export type RefreshOutcome = { kind: "fresh"; fresh: Fresh } | { kind: "refused" } | { kind: "failed"; reason: FailReason };

export interface RefreshWatch {
  /** The refresh fails once this long passes without news of the answer: the link is silent. */
  silentMs: number;
  /** Told the bytes of the answer's body so far. */
  onProgress?: (bytes: number) => void;
  /** The page's clock. */
  now: () => number;
}

/** A refresh handed to a host: the page's words go to it, its news come back. */
export interface Line {
  say(word: PageWord): void;
}

export type Hear = (news: AgentNews) => void;

/** Chromium stops a worker whose event has run 5 minutes unless it has had another in the last 30 s. */
const FOLLOW_EVERY_MS = 20_000;

/** A first visit's screen waits this long for the service worker being installed to take charge of it. */
const CONTROL_WAIT_MS = 3_000;

function overPort(post: (envelope: AgentEnvelope, port: MessagePort) => void, order: RefreshOrder, hear: Hear): Line {
  const channel = openChannel();
  channel.port1.onmessage = (event: MessageEvent<AgentNews>) => hear(event.data);
  post({ type: AGENT_ORDER, order }, channel.port2);
  return { say: (word) => channel.port1.postMessage(word) };
}

/** Refreshes sent to the module worker that have heard nothing yet: a worker that cannot start sends them on. */
const unheard = new Set<() => void>();

const moduleWorker = () =>
  agentWorker(() => {
    for (const moveOn of [...unheard]) moveOn();
  });

/** The agent on the page's own thread, loaded at its first refresh: only where no worker runs. */
let inProcess: Promise<Agent> | null = null;

/** A refresh followed on the page's own thread, by an agent running here. */
export function followHere(agent: Agent, order: RefreshOrder, hear: Hear): Line {
  const following = agent.refresh(order, { tell: hear });
  return { say: following.hear };
}

function onThisThread(order: RefreshOrder, hear: Hear): Line {
  inProcess ??= import("./hosts").then((hosts) => hosts.webAgent(location.href));
  const words: PageWord[] = [];
  let say: (word: PageWord) => void = (word) => void words.push(word);
  void inProcess.then((agent) => {
    say = followHere(agent, order, hear).say;
    words.splice(0).forEach(say);
  });
  return { say: (word) => say(word) };
}

/** Hands the refresh to the service worker in charge of the page, else the module worker, else the page itself. */
function handOver(order: RefreshOrder, controller: ServiceWorker | null, hear: Hear): Line & { stop(): void } {
  if (controller) {
    let stopFollowing = () => {};
    const keepAwake = () => {
      controller.postMessage({ type: STILL_FOLLOWING });
      stopFollowing = setTimer(keepAwake, FOLLOW_EVERY_MS);
    };
    stopFollowing = setTimer(keepAwake, FOLLOW_EVERY_MS);
    const line = overPort((envelope, port) => controller.postMessage(envelope, [port]), order, hear);
    return { ...line, stop: () => stopFollowing() };
  }
  const worker = moduleWorker();
  if (!worker) return { ...onThisThread(order, hear), stop: () => {} };
  let line: Line;
  const moveOn = () => {
    unheard.delete(moveOn);
    line = onThisThread(order, hear);
  };
  unheard.add(moveOn);
  line = overPort(
    (envelope, port) => worker.postMessage(envelope, [port]),
    order,
    (news) => {
      unheard.delete(moveOn);
      hear(news);
    },
  );
  return { say: (word) => line.say(word), stop: () => unheard.delete(moveOn) };
}

/**
 * The service worker in charge of the page; on a first visit, the one being installed once it takes
 * charge (briefly waited for): its write outlives a screen left at once. Null where none will.
 */
async function controllerSoon(): Promise<ServiceWorker | null> {
  const now = pageController();
  if (now || typeof navigator === "undefined" || !navigator.serviceWorker) return now;
  try {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration?.installing && !(registration?.waiting && !registration.active)) return null;
  } catch {
    return null;
  }
  return new Promise((resolve) => {
    const container = navigator.serviceWorker;
    const taken = () => {
      stop();
      container.removeEventListener("controllerchange", taken);
      resolve(pageController());
    };
    const stop = setTimer(taken, CONTROL_WAIT_MS);
    container.addEventListener("controllerchange", taken);
  });
}

/** The data request the page hands the agent. */
export type RefreshRequest = Omit<RefreshOrder, "kind" | "now">;

/** Asks the agent for a fresh dataset for the screen's view; settles with the first word that decides it. */
export async function refreshData(request: RefreshRequest, watch: RefreshWatch): Promise<RefreshOutcome> {
  const controller = await controllerSoon();
  return follow((order, hear) => handOver(order, controller, hear), request, watch);
}

/** Follows a refresh on the line `open` gives: the silence timed here, the first deciding word handed on. */
export function follow(open: (order: RefreshOrder, hear: Hear) => Line & { stop?(): void }, request: RefreshRequest, watch: RefreshWatch): Promise<RefreshOutcome> {
  return new Promise((resolve) => {
    const stored = deferred<WriteResult>();
    const finished = deferred<void>();
    let decided = false;
    const end = () => {
      line.stop?.();
      finished.resolve();
    };
    const decide = (outcome: RefreshOutcome) => {
      if (decided) return;
      decided = true;
      silence.stop();
      resolve(outcome);
    };
    const silence = silenceWatch(watch.silentMs, () => {
      line.say({ kind: "cancel" });
      decide({ kind: "failed", reason: "silent" });
      end();
    });
    const hear: Hear = (news) => {
      switch (news.kind) {
        case "progress":
          if (decided) return;
          silence.restart();
          if (news.bytes > 0) watch.onProgress?.(news.bytes);
          return;
        case "view": {
          const now = watch.now();
          line.say({ kind: "clock", now });
          return decide({ kind: "fresh", fresh: { id: news.id, view: news.view, now, stored: stored.promise, finished: finished.promise } });
        }
        case "stored":
          return stored.resolve(news.stored);
        case "done":
          return end();
        default:
          decide(news);
          end();
      }
    };
    const line = open({ kind: "refresh", now: watch.now(), ...request }, hear);
  });
}
