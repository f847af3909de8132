/*
 * Runs generatePDF against an in-memory platform and a fake clock started at 0, and checks what
 * happens at which millisecond. setUp builds a platform whose visible effects all go to one shared
 * event list, request starts a PDF on it, and the tests then move the clock and compare the list.
 * As each entry begins with its time, the lists pin the order of the steps as well as the waits of
 * 500 ms, 10 ms and 5 s.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Files, SaveOutcome } from "../device/files";
import { generatePDF, type PdfPlatform } from "./generatePDF";
import { MENSAJE_ERROR } from "./messages";
import { picture, recordingWriter, type RecordingWriter } from "../../../tests/support/recordingWriter";

const logos = {
  logoCalvorina: picture("logoCalvorina", 200, 201),
  logoPontevall: picture("logoPontevall", 263, 133),
  logoQuorvane: picture("logoQuorvane", 291, 179),
};

interface Case {
  platform: PdfPlatform;
  /** What the user sees and what the files facility is asked, with the fake clock's time. */
  events: string[];
  writers: RecordingWriter[];
}

/**
 * The defaults give a run that succeeds throughout; a test overrides just the step it wants to
 * fail. "throws" makes save reject, which takes another path than a returned outcome such as
 * noFile.
 */
function setUp({
  saved = { kind: "written", location: "/almacen/InformeGeneral.pdf" },
  opened = true,
  writerLoads = true,
}: {
  saved?: SaveOutcome | "throws";
  opened?: boolean;
  writerLoads?: boolean;
} = {}): Case {
  const events: string[] = [];
  const at = (what: string) => events.push(`${Date.now()} ${what}`);
  const writers: RecordingWriter[] = [];
  const files: Files = {
    save: async (name, bytes) => {
      at(`save ${name} (${bytes.length} bytes)`);
      if (saved === "throws") throw new Error("disk gone");
      return saved;
    },
    open: async (location, mime) => {
      at(`open ${location} ${mime}`);
      return opened;
    },
  };
  const platform: PdfPlatform = {
    showLoader: () => at("overlay shown"),
    removeLoader: () => at("overlay removed"),
    setTimer: (callback, ms) => void setTimeout(callback, ms),
    createWriter: async () => {
      if (!writerLoads) throw new Error("offline");
      const writer = recordingWriter();
      writers.push(writer);
      return writer;
    },
    logos: async () => logos,
    files,
    alert: async (message) => void at(`alert ${message}`),
    log: () => {},
    written: (file, bytes) => at(`written ${file} (${bytes.length} bytes)`),
  };
  return { platform, events, writers };
}

function request(c: Case, file = "InformeGeneral.pdf") {
  generatePDF(
    "Informe General",
    ["Rango: Horas"],
    ["Cumplimiento Periodo", "GRE  Meta cumplida."],
    ["OP: Toneladas / Horas", Promise.resolve(picture("c", 1600, 800))],
    file,
    c.platform,
  );
}

describe("generatePDF", () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    // Timers still pending, such as the one due at 5500 in a test that stops at 600, are dropped
    // here instead of reaching the next test.
    vi.useRealTimers();
  });

  it("composes after 500 ms, saves 10 ms later, removes the overlay when written and opens the file", async () => {
    const c = setUp();
    request(c);
    // One millisecond short of composing: the writer already exists because it is fetched during
    // the wait, but nothing is drawn yet.
    await vi.advanceTimersByTimeAsync(499);
    expect(c.writers).toHaveLength(1);
    expect(c.writers[0].drawn).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.writers[0].pages).toBe(2);
    // Runs past 5500, that is 500 + 5000, so that the overlay timer shows in the list. Removal
    // comes twice at 510: once when the file is written and again after the viewer opens.
    await vi.advanceTimersByTimeAsync(6000);
    expect(c.events).toEqual([
      "0 overlay shown",
      "510 save InformeGeneral.pdf (4 bytes)",
      "510 overlay removed",
      // Only a document written is offered for sharing.
      "510 written InformeGeneral.pdf (4 bytes)",
      "510 open /almacen/InformeGeneral.pdf application/pdf",
      "510 overlay removed",
      // The 5 s timer is not cancelled; removing an overlay already gone does nothing.
      "5500 overlay removed",
    ]);
  });

  it.each([
    ["the folder cannot be opened", { kind: "noDirectory" }],
    ["the file cannot be created", { kind: "noFile" }],
    ["no writer can be had", { kind: "noWriter" }],
  ] as const)("when %s: overlay removed and the support message", async (_case, outcome) => {
    // These outcomes are neither written nor writeFailed, so generatePDF passes them to its fail
    // step: overlay off, then the message.
    const c = setUp({ saved: outcome });
    request(c);
    await vi.advanceTimersByTimeAsync(600);
    expect(c.events).toEqual(["0 overlay shown", "510 save InformeGeneral.pdf (4 bytes)", "510 overlay removed", `510 alert ${MENSAJE_ERROR}`]);
  });

  it("a write that fails once started says nothing: the overlay goes at the 5 s timer", async () => {
    const c = setUp({ saved: { kind: "writeFailed" } });
    request(c);
    // Stops one millisecond before the overlay timer, set at 500 for 5000 ms later. A writeFailed
    // outcome returns early and leaves the removal to that timer.
    await vi.advanceTimersByTimeAsync(5499);
    expect(c.events).toEqual(["0 overlay shown", "510 save InformeGeneral.pdf (4 bytes)"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.events.at(-1)).toBe("5500 overlay removed");
  });

  it("with no viewer the file stays saved and the message names its location", async () => {
    const c = setUp({ opened: false });
    request(c);
    await vi.advanceTimersByTimeAsync(600);
    expect(c.events.slice(-2)).toEqual(["510 overlay removed", "510 alert El archivo PDF ha sido guardado en /almacen/InformeGeneral.pdf, pero su dispositivo no lo ha podido leer."]);
  });

  it.each([
    ["the PDF writer cannot be loaded", () => setUp({ writerLoads: false }), ["0 overlay shown", "500 overlay removed", `500 alert ${MENSAJE_ERROR}`]],
    [
      "the files facility breaks its contract",
      () => setUp({ saved: "throws" }),
      ["0 overlay shown", "510 save InformeGeneral.pdf (4 bytes)", "510 overlay removed", `510 alert ${MENSAJE_ERROR}`],
    ],
  ])("when %s: overlay removed and the support message", async (_case, make, events) => {
    // A writer that cannot load rejects at 0, but the failure is acted on at 500, when the compose
    // timer attaches its handlers; a throwing save is caught at 510.
    const c = make();
    request(c);
    await vi.advanceTimersByTimeAsync(600);
    expect(c.events).toEqual(events);
  });

  it("a second request while the first is saving keeps its overlay past the first's 5 s timer", async () => {
    const c = setUp();
    request(c);
    await vi.advanceTimersByTimeAsync(1000);
    // Raises generatePDF's request counter at 1000, so the first request's timer at 5500 finds
    // itself no longer the latest and leaves the overlay alone. The second composes at 1500, saves
    // at 1510 and has its own timer at 6500.
    request(c);
    await vi.advanceTimersByTimeAsync(4500);
    // At 5500 the first request's timer fires; the second's overlay, shown at 1000, stays.
    expect(c.events.filter((e) => e.startsWith("55"))).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.events.filter((e) => e.includes("save"))).toEqual(["510 save InformeGeneral.pdf (4 bytes)", "1510 save InformeGeneral.pdf (4 bytes)"]);
    expect(c.events.at(-1)).toBe("6500 overlay removed");
  });
});
