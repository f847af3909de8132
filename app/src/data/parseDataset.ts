import { leerFecha } from "./leerFecha";
import type { ProductionDataset } from "./types";

/**
 * Reads a dataset text; null unless it is a JSON object whose `horaServer` reads as a moment: every
 * shift computation takes "now" from it.
 *
 * @example parseDataset('{"horaServer":"2020-01-15 14:30"}') //=> { horaServer: "2020-01-15 14:30" }
 */
export function parseDataset(text: string | null): ProductionDataset | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  const horaServer = (value as { horaServer?: unknown }).horaServer;
  if (typeof horaServer !== "string" || leerFecha(horaServer) === null) return null;
  return value as ProductionDataset;
}
