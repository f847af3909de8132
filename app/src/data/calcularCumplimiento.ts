import { colorNivel, configCumplimiento, nivelAmarillo, nivelRojo, nivelVerde } from "./constants";
import { fl } from "./fl";
import type { ComplianceLevel, ComplianceLevelName } from "./types";

function level(nivel: ComplianceLevelName): ComplianceLevel {
  return { color: colorNivel[nivel], nivel };
}

/**
 * Grades an actual figure against an expected one: green above 0.9999 of it, amber above 0.95, else red;
 * an expected figure of 0 or less, or not a number, is red.
 *
 * @example calcularCumplimiento(100, 95.01) //=> { color: "rgba(252, 191, 7, 0.9)", nivel: "linea-amarilla" }
 */
export function calcularCumplimiento(expected: unknown, actual: unknown): ComplianceLevel {
  const esperado = fl(expected);
  const real = fl(actual);
  // Written as "not above 0" so that NaN is red too.
  if (!(esperado > 0)) return level(nivelRojo);
  if (real > 0 && real / esperado > configCumplimiento[0]) return level(nivelVerde);
  if (real > 0 && real / esperado > configCumplimiento[1]) return level(nivelAmarillo);
  return level(nivelRojo);
}
