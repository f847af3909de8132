// What the benchmark and other tools use without a socket.
export { openDatabase, type Db } from "./db";
export { simulate, DEFAULT_TRUCKS, type SimulateOptions, type SimulateResult } from "./simulator";
export { buildDataset, buildDatasetText, datasetText, type DatasetOptions, type ProductionDataset } from "./dataset";
export { startServer, type RunningServer } from "./server";
export { readSettings, type ServerSettings } from "./config";
