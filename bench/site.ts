// The built app served for the benchmark, cross-origin isolated so that performance.now() is precise
// to a few microseconds instead of 100 µs, and with the reference server's caching, so that Chromium
// keeps the bundles' compiled code as on a phone: the browser tests' site with its dataset always answered.
import { DIST, startSite, type Site } from "../tests/e2e/harness";
import { withLatestChanged } from "./changed";

export { DIST };

const ISOLATED = { "Cross-Origin-Opener-Policy": "same-origin", "Cross-Origin-Embedder-Policy": "require-corp" };

export interface BenchSite extends Site {
  /** The dataset text handed out at /__bench/dataset (and to any data request, which the bench counts). */
  setDataset(text: string): void;
}

export async function startBenchSite(): Promise<BenchSite> {
  let dataset = "";
  // A refetch spoils the run (the bench reports it) but must not end the session for the next ones.
  const site = await startSite(() => ({ body: dataset }), {
    headers: ISOLATED,
    cacheLikeServer: true,
    routes: {
      "/__bench/dataset": () => ({ type: "application/json; charset=utf-8", body: dataset }),
      // What the data agent is sent to fetch for a refresh that changes one day of the stored copy.
      "/__bench/changed": () => ({ type: "application/json; charset=utf-8", body: withLatestChanged(dataset) }),
    },
  });
  return {
    ...site,
    answer: () => {
      throw new Error("the bench site always answers with its dataset");
    },
    setDataset: (text) => {
      dataset = text;
    },
  };
}
