// What the benchmark and other tools use without a socket.
export { openDatabase } from "./db";
export { simulate } from "./simulator";
export { buildDataset, datasetText, type ProductionDataset } from "./dataset";
