import { assembleStream } from "./assembleStream";
import { daysToRead } from "./daysToRead";
import { STREAMS } from "./splitDataset";
import type { DatasetRequest, DayRecord, ProductionDataset, SplitSummary, Stream } from "./types";

/**
 * The dataset a screen works on, put together from the day records read for its request: the server
 * time and, per stream, just the requested hours, walked in the order of the whole dataset's parse.
 * A stream the dataset lacks stays absent; one left out of the request holds no hours.
 *
 * @example partialDataset(summary, records, { operaciones: { hours: obtenerHoras("2020-01-15 19:59") } })
 *   //=> { horaServer: "2020-01-15 14:30:00", operaciones: { "1501202009": {…}, … }, rfa: {} }
 */
export function partialDataset(summary: SplitSummary, records: readonly DayRecord[], request: DatasetRequest): ProductionDataset {
  const dataset: ProductionDataset = { horaServer: summary.horaServer };
  for (const name of STREAMS) {
    if (summary.days[name] === null) continue;
    const wanted = request[name];
    let stream: Stream = {};
    if (wanted) {
      const days = new Set(daysToRead(summary, name, wanted));
      const own = records.filter((record) => record.stream === name && days.has(record.day));
      stream = assembleStream(own, "hours" in wanted ? new Set(wanted.hours) : undefined);
    }
    dataset[name] = stream;
  }
  return dataset;
}
