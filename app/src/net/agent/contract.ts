// What the page and the data agent say to each other, whichever host runs the agent: the service
// worker, a module worker of the page's, or the page itself. One file, both sides.
import type { DatasetRequest, DayRecord, ProductionDataset, SplitSummary } from "../../data/types";
import type { StoreWrite } from "../../device/localStore";

/** The screen a refresh is for: the agent cuts the fresh dataset to the hours its builder reads. */
export interface ViewAsk {
  view: string;
  /** The stored chosen moment, as the page read it once for this refresh. */
  fechaEscogida: string | null;
}

/** The data request: the server's address and the form body, fields in the protocol's order. */
export interface RefreshOrder {
  kind: "refresh";
  address: string;
  body: string;
  ask: ViewAsk;
  /** The page's clock when it sent the order: the agent times the copy on the page's clock. */
  now: number;
}

/** What the page tells the agent about a refresh under way. */
export type PageWord =
  /** The page's clock as it takes the fresh view: the time the copy is stored under. */
  | { kind: "clock"; now: number }
  /** The link has been silent too long: the download is dropped, for every screen following it. */
  | { kind: "cancel" };

/**
 * What the screen needs of a fresh dataset: the summary of its copy with the day records holding the
 * hours its view reads, or the whole dataset where the copy cannot serve it.
 */
export type AnswerView = { summary: SplitSummary; records: DayRecord[]; request: DatasetRequest } | { dataset: ProductionDataset };

/** How a fresh dataset's write ended. */
export interface WriteResult {
  outcome: StoreWrite;
  /** How many day records it put. */
  written: number;
  /** The answer's text when it could not be stored: what else would read it is gone. */
  text?: string;
}

/** Why a refresh gave no dataset. */
export type FailReason = "network" | "status" | "notDataset" | "silent";

/** What the agent tells the page, in this order: progress, then one of refused, failed, or view → stored → done. */
export type AgentNews =
  /** Bytes of the answer's body so far; 0 once its head has come. */
  | { kind: "progress"; bytes: number }
  /** The server's "0": the session is no longer valid. Nothing is stored. */
  | { kind: "refused" }
  | { kind: "failed"; reason: FailReason }
  /** A fresh dataset, stored under `id` once its write ends. */
  | { kind: "view"; id: string; view: AnswerView }
  | { kind: "stored"; stored: WriteResult }
  /** Nothing more follows: what comes after the write (the copy's prints) is on disk or given up. */
  | { kind: "done" };

/** What a page posts a host, with a port for the refresh's news and the page's words. */
export const AGENT_ORDER = "quorvane:agente";

export interface AgentEnvelope {
  type: typeof AGENT_ORDER;
  order: RefreshOrder;
}

export function isAgentEnvelope(value: unknown): value is AgentEnvelope {
  const envelope = value as AgentEnvelope | null;
  const order = envelope?.order;
  return (
    typeof envelope === "object" &&
    envelope !== null &&
    envelope.type === AGENT_ORDER &&
    order?.kind === "refresh" &&
    typeof order.address === "string" &&
    typeof order.body === "string" &&
    typeof order.now === "number" &&
    typeof order.ask?.view === "string"
  );
}

/**
 * Sent now and then to the service worker by a page following a download: an event the browser
 * counts as the worker's activity, so that it does not stop a worker whose download outlasts its limit.
 */
export const STILL_FOLLOWING = "quorvane:sigo";
