// What every host of the data agent shares: the web's clock, network and disk, and a refresh
// followed over a message port (the service worker's and the page's module worker's way).
import { readPrints, writeFresh, writePrints } from "../../device/dayStore";
import { webFetch } from "../../device/webFetch";
import { createAgent, type Agent } from "./agent";
import type { AgentNews, PageWord, RefreshOrder } from "./contract";

/** The agent on the web's own facilities, for a host at `origin`. */
export function webAgent(origin: string): Agent {
  return createAgent({
    now: () => Date.now(),
    setTimer: (callback, ms) => {
      const id = setTimeout(callback, ms);
      return () => clearTimeout(id);
    },
    fetch: webFetch,
    store: { readPrints, writeFresh, writePrints },
    origin,
  });
}

/** Follows one refresh over a port: its news go out, the page's words come in. Settles when it is over. */
export function followOverPort(agent: Agent, order: RefreshOrder, port: MessagePort): Promise<void> {
  const following = agent.refresh(order, { tell: (news: AgentNews) => port.postMessage(news) });
  port.onmessage = (event: MessageEvent<PageWord>) => following.hear(event.data);
  return following.finished;
}
