// The protocol's own example of a dataset, one hour of one truck looked at at 14:30, for the tests
// of the dataset and server checks to spoil one member at a time.

/** Truck 101's record in the hour 14:00 to 15:00 of 10 March 2026. */
export const exampleRecord = (): Record<string, unknown> => ({
  tonelajeNominal: 226.8,
  vueltas: [{ loaderid: "PA04", hora: "2026-03-10 14:07:21" }],
  metaHoraria: 612.5,
  horaInicio: "2026-03-10 08:24:39",
  idCamion: "CAEX 101",
  descCamion: "Korvan K830 101",
  nombreOperador: "Verónica Castro Vergara",
  rutOperador: "22020431-6",
});

const EXAMPLE_HOUR = "1003202615";

/** The whole dataset around `hour` (by default the one record), at horaServer 2026-03-10 14:30:00. */
export const exampleDataset = (hour: Record<string, unknown> = { "101": exampleRecord() }) => ({
  horaServer: "2026-03-10 14:30:00",
  operaciones: { [EXAMPLE_HOUR]: hour } as Record<string, Record<string, Record<string, unknown>>>,
  rfa: {} as Record<string, unknown>,
});
