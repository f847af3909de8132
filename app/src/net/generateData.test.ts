/*
 * Drives `generateData` through complete screen openings on an in-memory platform and checks what
 * was stored, built, told to the user and opened. Every opening gets its own Map seeded with a
 * cached text and an old time; the fake store and `memoryAgent` share it, so the assertions read
 * the state the code under test left. `open` serves the plain cases, `late` holds the answer back
 * until the cache has been shown, and the last test changes the chosen moment while the answer is
 * being given. Through most of them runs one rule: the stored text and its time move together or
 * not at all.
 */
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import type { ProductionDataset } from "../data/types";
import type { StoreWrite } from "../device/localStore";
import { hostileCase } from "../../../tests/e2e/lab/hostile";
import { memoryAgent } from "../../../tests/support/memoryAgent";
import type { Platform } from "./platform";

// The module reads the network flag when it loads; Node 20 has no navigator.
vi.hoisted(() => {
  // Defined only where missing, so a runtime with its own `navigator` keeps it; `onLine: true`
  // makes the openings start as online.
  if (!("navigator" in globalThis)) Object.defineProperty(globalThis, "navigator", { value: { onLine: true }, configurable: true });
});

/**
 * Imported dynamically because static imports are evaluated before the body of the module; this
 * way the load plainly comes after the hoisted block has put `navigator` in place.
 */
const { generateData } = await import("./generateData");
const { STORAGE_FULL } = await import("./acceptFresh");

/**
 * Seeded without a `tarnixDataId`, so `datasetFromCopy` stops at its missing identity and the
 * cached figures come from this text. Its 14:30 tells it apart from `FRESH`, whose server time is
 * 15:00.
 */
const CACHED = '{"horaServer":"2020-01-15 14:30:00","operaciones":{},"rfa":{}}';
const SESSION = '{"email":"ana@mina.cl","password":"tok3n"}';

/**
 * Filled by the platform's and hooks' callbacks while the screen opens; read it once `open` has
 * resolved.
 */
interface Run {
  local: Map<string, string>;
  alerts: string[];
  built: ProductionDataset[];
  noData: number;
}

/** Runs one screen opening with a refresh due, the server answering `answer`, the disk answering `write`. */
async function open(answer: string, write: StoreWrite | "room for the text alone" = "stored", told = new Set<string>()): Promise<Run> {
  const local = new Map([
    ["tarnixData", CACHED],
    ["tarnixLastUpdate", "5"],
  ]);
  const run: Run = { local, alerts: [], built: [], noData: 0 };
  const platform: Platform = {
    store: { getItem: (k) => local.get(k) ?? null, hasItem: (k) => local.has(k), setItem: (k, v) => void local.set(k, v), removeItem: (k) => void local.delete(k) },
    ...memoryAgent(local, () => answer, write),
    readDatasetText: async () => local.get("tarnixData") ?? null,
    // No copy by day: the cached text serves.
    readDays: async () => ({ first: undefined, records: [] }),
    secure: { get: (k) => (k === "tarnixSession" ? SESSION : null), set: () => {}, remove: () => {} },
    // Fails on purpose: `answer` is handed to `memoryAgent` alone, so a fresh dataset in a result
    // can have come by no other way.
    post: async () => ({ kind: "failed" }),
    alert: async (message) => void run.alerts.push(message),
    openScreen: async () => {},
    // Fixed so that the stored time can be checked exactly: a kept answer turns `tarnixLastUpdate`
    // from "5" into "1000000".
    now: () => 1_000_000,
    log: () => {},
    serverUrl: () => "https://minera.example/",
    debug: () => false,
    // `add` returns the Set, which is truthy, so a name gives true the first time and false
    // afterwards. Passing the same `told` to two openings makes them one session.
    firstInSession: (name) => !told.has(name) && !!told.add(name),
  };
  const hooks = { showLoader: () => {}, removeLoader: () => {}, showBanner: () => {}, showNoData: () => void (run.noData += 1) };
  await generateData("dashboard", { dashboard: (dataset) => void run.built.push(dataset) }, platform, hooks, true);
  return run;
}

/**
 * Has no seconds in its time and no `rfa`, so the tests that build from it also show that neither
 * is required.
 */
const FRESH = '{"horaServer":"2020-01-15 15:00","operaciones":{"1501202015":{}}}';

describe("generateData and the stored dataset", () => {
  it("a fresh dataset is stored with its time and built", async () => {
    const run = await open(FRESH);
    // Compares the whole store, so a stray extra key fails too. The identity is generated, hence
    // only its shape is checked: two groups of lowercase letters or digits joined by a hyphen.
    expect(Object.fromEntries(run.local)).toEqual({ tarnixData: FRESH, tarnixLastUpdate: "1000000", tarnixDataId: expect.stringMatching(/^[0-9a-z]+-[0-9a-z]+$/) });
    expect(run.built.map((d) => d.horaServer)).toEqual(["2020-01-15 15:00"]);
    expect(run.alerts).toEqual([]);
  });

  // Each value breaks one thing: nothing there, a word instead of a date, month 13, hour 24, day
  // before year, or text after a valid moment.
  it.each(["", "NaN", "ayer", "2020-13-01 10:00", "2020-01-15 24:00", "15-01-2020 10:00", "2020-01-15 10:00 y algo"])(
    "an answer whose horaServer %j is no moment keeps the cache and builds from it",
    async (horaServer) => {
      const run = await open(JSON.stringify({ horaServer, operaciones: {}, rfa: {} }));
      // The time must stay at "5" as well: moving it alone would make the old figures pass for
      // newly fetched ones.
      expect(Object.fromEntries(run.local)).toEqual({ tarnixData: CACHED, tarnixLastUpdate: "5" });
      expect(run.built.map((d) => d.horaServer)).toEqual(["2020-01-15 14:30:00"]);
    },
  );

  it("a write refused for want of space builds from the fresh dataset, keeps the old set and tells once per session", async () => {
    const told = new Set<string>();
    const first = await open(FRESH, "full", told);
    expect(first.built.map((d) => d.horaServer)).toEqual(["2020-01-15 15:00"]);
    expect(Object.fromEntries(first.local)).toEqual({ tarnixData: CACHED, tarnixLastUpdate: "5" });
    expect(first.alerts).toEqual([STORAGE_FULL]);
    // The wording is pinned in full, so a change to the message has to be made here too.
    expect(STORAGE_FULL).toBe(
      "El almacenamiento del teléfono está lleno. Los datos recibidos se muestran, pero no se pudieron guardar: sin conexión verá los datos anteriores. Libere espacio en el teléfono.",
    );
    // The second opening starts from a new store holding the old cache; only `told` carries over,
    // so the missing alert is due to the session's memory and not to anything stored.
    const next = await open(FRESH, "full", told);
    expect(next.built).toHaveLength(1);
    expect(next.alerts).toEqual([]);
  });

  it("a phone with room for the text but not its copy by day keeps the fresh text, without a message", async () => {
    // The text and its time are kept although the days are not, which is why the user has nothing
    // to be told: offline, the screen can still read this text.
    const run = await open(FRESH, "room for the text alone");
    expect(run.local.get("tarnixData")).toBe(FRESH);
    expect(run.local.get("tarnixLastUpdate")).toBe("1000000");
    expect(run.alerts).toEqual([]);
  });

  // Only "full" is worth an alert, since the user can free space; this ending leaves them nothing
  // to act on.
  it("a write that fails otherwise builds the fresh dataset without a message", async () => {
    const run = await open(FRESH, "failed");
    expect(run.built.map((d) => d.horaServer)).toEqual(["2020-01-15 15:00"]);
    expect(run.alerts).toEqual([]);
  });

  // Answers that parse as JSON but are anything, datasets with any horaServer, and texts that are no JSON.
  const answers = fc.oneof(
    fc.json(),
    fc.record({ horaServer: fc.oneof(fc.string(), fc.constantFrom("2020-01-15 15:00", "2020-02-30 10:00", "2020-01-15 9:5"), fc.jsonValue()) }).map((d) => JSON.stringify(d)),
    fc.string(),
  );

  it("never replaces the cache with a text that is no dataset, and moves the time only with the text", async () => {
    await fc.assert(
      fc.asyncProperty(answers, async (answer) => {
        const run = await open(answer);
        const stored = run.local.get("tarnixData");
        // A bare 0, which the generators can produce, ends the session instead of giving data, so
        // the expectations below do not apply to it.
        if (answer.trim() === "0") return;
        if (stored === CACHED) {
          expect(run.local.get("tarnixLastUpdate")).toBe("5");
        } else {
          // The text must be kept exactly as received, not parsed and written out again.
          expect(stored).toBe(answer);
          expect(run.local.get("tarnixLastUpdate")).toBe("1000000");
          const horaServer = (JSON.parse(answer) as { horaServer: string }).horaServer;
          // Checks what got into the store from the outside: a generated "2020-01-15 9:5" must
          // have been turned away, as its minute has one digit.
          expect(horaServer.trim()).toMatch(/^\d{4}-\d{2}-\d{2}[ T]\d{1,2}:\d{2}(:\d{2})?$/);
        }
        // Whatever arrived, the screen is built once, from a dataset.
        expect(run.built).toHaveLength(1);
        // The cache is there in every run, so the notice for a screen without data has no reason
        // to appear.
        expect(run.noData).toBe(0);
      }),
      { numRuns: 300 },
    );
  });

  it("takes in every dataset that parses, however wrong inside, and builds from it", async () => {
    await fc.assert(
      fc.asyncProperty(hostileCase, async ({ text }) => {
        const run = await open(text);
        // As the text differs from the seeded cache, finding it stored proves it was taken in;
        // building from the cache alone would not pass.
        expect(run.local.get("tarnixData")).toBe(text);
        expect(run.built).toHaveLength(1);
      }),
      { numRuns: 200 },
    );
  });
});

describe("an answer that comes after the cache stood in", () => {
  /** Opens with the refresh due; the cache stands in at once, then the server answers `answer`. */
  async function late(answer: { kind: "answer"; text: string } | { kind: "failed" }) {
    const local = new Map([
      ["tarnixData", CACHED],
      ["tarnixLastUpdate", "5"],
    ]);
    const seen = { built: [] as string[], lines: [] as string[], alerts: [] as string[], opened: [] as string[] };
    // Does nothing until the agent asks for the answer, when it is replaced by the function that
    // settles that request.
    let reply: (outcome: typeof answer) => void = () => {};
    const platform: Platform = {
      store: { getItem: (k) => local.get(k) ?? null, hasItem: (k) => local.has(k), setItem: (k, v) => void local.set(k, v), removeItem: (k) => void local.delete(k) },
      ...memoryAgent(local, () => new Promise((resolve) => (reply = (said) => resolve(said.kind === "failed" ? "failed" : said.text)))),
      readDatasetText: async () => local.get("tarnixData") ?? null,
      readDays: async () => ({ first: undefined, records: [] }),
      secure: { get: (k) => (k === "tarnixSession" ? SESSION : null), set: () => {}, remove: () => {} },
      post: async () => ({ kind: "failed" }),
      alert: async (message) => void seen.alerts.push(message),
      openScreen: async (address) => void seen.opened.push(address),
      now: () => 1_000_000,
      log: () => {},
      serverUrl: () => "https://minera.example/",
      debug: () => false,
      // Always true, so no once-per-session message is held back: an empty `alerts` means none was
      // attempted.
      firstInSession: () => true,
    };
    const hooks = {
      showLoader: () => {},
      removeLoader: () => {},
      showBanner: () => {},
      showNoData: () => {},
      showStatus: (status: { text: string }) => void seen.lines.push(status.text),
      // The answer is later than the wait: the cache stands in first, then the answer arrives.
      wait: async () => {
        // The wait ends at once, while the reply is left to a later task, which gives the cache
        // its turn first. `reply` is looked up when the timer fires, so it is the request's own
        // function by then.
        setTimeout(() => reply(answer), 0);
      },
    };
    // The results are read as soon as this settles, so the tests rely on it lasting until the late
    // answer has been dealt with.
    await generateData("dashboard", { dashboard: (dataset) => void seen.built.push(dataset.horaServer) }, platform, hooks, true);
    return { ...seen, local: Object.fromEntries(local) };
  }

  it.each([
    {
      case: "a dataset replaces the cache's figures and is kept",
      answer: { kind: "answer", text: FRESH } as const,
      built: ["2020-01-15 14:30:00", "2020-01-15 15:00"],
      lines: ["Actualizando · Datos de las 14:30 del 15/01/2020", "Datos de las 15:00 del 15/01/2020"],
      kept: FRESH,
    },
    {
      case: "a failure leaves the cache, marked offline",
      answer: { kind: "failed" } as const,
      built: ["2020-01-15 14:30:00"],
      lines: ["Actualizando · Datos de las 14:30 del 15/01/2020", "Sin conexión · Datos de las 14:30 del 15/01/2020"],
      kept: CACHED,
    },
    {
      case: "a text that is no dataset leaves the cache, marked offline",
      answer: { kind: "answer", text: "<html>Error</html>" } as const,
      built: ["2020-01-15 14:30:00"],
      lines: ["Actualizando · Datos de las 14:30 del 15/01/2020", "Sin conexión · Datos de las 14:30 del 15/01/2020"],
      kept: CACHED,
    },
  ])("$case", async ({ answer, built, lines, kept }) => {
    const run = await late(answer);
    expect(run.built).toEqual(built);
    // No age is expected: 1,000,000 − 5 is 999,995 ms, under 17 minutes, and `dataStatus` adds one
    // only past two hours. For the same reason the offline line keeps "Datos de las".
    expect(run.lines).toEqual(lines);
    expect(run.local.tarnixData).toBe(kept);
    expect(run.alerts).toEqual([]);
  });

  it("a late 0 ends the session and opens the login screen, the cache kept", async () => {
    // The space and line break show that the 0 is recognised after trimming.
    const run = await late({ kind: "answer", text: " 0\n" });
    expect(run.alerts).toEqual(["Su información de inicio de sesión ha cambiado."]);
    expect(run.opened).toEqual(["index.html"]);
    expect(run.local).toEqual({ tarnixData: CACHED, tarnixLastUpdate: "5" });
  });
});

describe("the chosen moment, read once for the request", () => {
  it("a moment picked while the answer is on its way draws its own shift's hours, never the one asked for", async () => {
    const hour = (tonnes: number) => ({ "12": { descCamion: "CAEX 12", tonelajeNominal: tonnes, vueltas: [{ idPala: "P1" }] } });
    // The same clock hour on two days, told apart by tonnage: 140 belongs to the 14th and 150 to
    // the 15th.
    const fresh = JSON.stringify({ horaServer: "2020-01-16 10:00:00", operaciones: { "1401202010": hour(140), "1501202010": hour(150) }, rfa: {} });
    const local = new Map([
      ["tarnixData", CACHED],
      ["tarnixLastUpdate", "5"],
      ["fechaEscogida", "2020-01-15 19:59"],
    ]);
    const built: ProductionDataset[] = [];
    const platform: Platform = {
      store: { getItem: (k) => local.get(k) ?? null, hasItem: (k) => local.has(k), setItem: (k, v) => void local.set(k, v), removeItem: (k) => void local.delete(k) },
      // The day before is picked after the request left with the 15th, before its answer came.
      ...memoryAgent(local, () => {
        // Runs when the agent asks for the answer, so the opening began with the 15th stored and
        // the answer finds the 14th.
        local.set("fechaEscogida", "2020-01-14 19:59");
        return fresh;
      }),
      readDatasetText: async () => local.get("tarnixData") ?? null,
      readDays: async () => ({ first: undefined, records: [] }),
      secure: { get: (k) => (k === "tarnixSession" ? SESSION : null), set: () => {}, remove: () => {} },
      post: async () => ({ kind: "failed" }),
      alert: async () => {},
      openScreen: async () => {},
      now: () => 1_000_000,
      log: () => {},
      serverUrl: () => "https://minera.example/",
      debug: () => false,
      firstInSession: () => true,
    };
    const hooks = { showLoader: () => {}, removeLoader: () => {}, showBanner: () => {}, showNoData: () => {} };
    await generateData("dashboard", { dashboard: (dataset) => void built.push(dataset) }, platform, hooks, true);
    expect(built).toHaveLength(1);
    // Records picked for the 15th would lack this key, and the optional chain would then give
    // undefined instead of 140.
    expect(built[0].operaciones?.["1401202010"]?.["12"]?.tonelajeNominal).toBe(140);
  });
});
