/// <reference lib="webworker" />
// The data agent in a module worker of the page's, where no service worker controls the page: the
// download and the copy's write run off the screen's thread.
import { isAgentEnvelope } from "./contract";
import { followOverPort, webAgent } from "./hosts";

declare const self: DedicatedWorkerGlobalScope;

const agent = webAgent(self.location.href);

self.onmessage = (event: MessageEvent<unknown>) => {
  const port = event.ports[0];
  if (isAgentEnvelope(event.data) && port) void followOverPort(agent, event.data.order, port);
};
