// Datasets of growing size for the benchmark, made by the reference server's simulator with a fixed seed.
import { buildDataset, datasetText, openDatabase, simulate, type ProductionDataset } from "../server/index";

/** Where the datasets come from: any source that can give the dataset over the last `days` days. */
export interface DatasetSource {
  /** The dataset's server time: the bench's fixed "now". */
  horaServer: string;
  /** The dataset object over the shift in progress and `days` days before it, built afresh on each call. */
  build(days: number): ProductionDataset;
  /** The same dataset as the text the server answers with, as the app caches it. */
  text(dataset: ProductionDataset): string;
  close(): void;
}

/** The bench's fixed server time: a day shift in progress, so every screen shows a live shift. */
export const BENCH_NOW = new Date(2026, 2, 10, 14, 30, 0);
export const BENCH_SEED = 7;
export const BENCH_TRUCKS = 40;

/** The shift in progress at the bench's server time, as the shift selector would store it. */
export function liveShift(horaServer: string): string {
  const [date, time] = horaServer.split(" ");
  const hour = Number(time.split(":")[0]);
  if (hour >= 8 && hour < 20) return `${date} 19:59`;
  if (hour >= 20) return `${date} 7:59`;
  // Before 08:00 the night shift in progress began the day before.
  const d = new Date(`${date}T12:00:00`);
  d.setDate(d.getDate() - 1);
  const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  return `${day} 7:59`;
}

/** One simulated mine holding `maxDays` days of history; every size is cut from it by the server's own build. */
export function simulatedSource(maxDays: number): DatasetSource & { simulateMs: number; trips: number } {
  const db = openDatabase(":memory:");
  const t0 = performance.now();
  const result = simulate(db, { seed: BENCH_SEED, historyDays: maxDays, trucks: BENCH_TRUCKS, until: BENCH_NOW });
  const simulateMs = performance.now() - t0;
  const probe = buildDataset(db, { now: BENCH_NOW, windowDays: 0 });
  return {
    horaServer: probe.horaServer,
    simulateMs,
    trips: result.trips,
    build: (days) => buildDataset(db, { now: BENCH_NOW, windowDays: days }),
    text: datasetText,
    close: () => db.close(),
  };
}
