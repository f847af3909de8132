import type { ComplianceLevelName } from "./types";

/** Seconds after a successful fetch during which screens reuse the cached dataset. */
export const refresh = 60;

/** The ratio of actual to expected must exceed the first bound for green, the second for amber. */
export const configCumplimiento = [0.9999, 0.95] as const;

/** Radius of every bubble in every chart. */
export const rBubbles = 4;

export const nivelVerde: ComplianceLevelName = "linea-verde";
export const nivelAmarillo: ComplianceLevelName = "linea-amarilla";
export const nivelRojo: ComplianceLevelName = "linea-roja";

export const colorVerde = "rgba(6, 226, 17, 0.9)";
export const colorAmarillo = "rgba(252, 191, 7, 0.9)";
export const colorRojo = "rgba(247, 12, 12, 0.9)";

/** Bubbles of intervals without records, of the RFA stream and of the loader charts: not a level. */
export const colorNeutro = "rgba(255, 255, 255, 0.5)";

export const colorNivel: Readonly<Record<ComplianceLevelName, string>> = {
  "linea-verde": colorVerde,
  "linea-amarilla": colorAmarillo,
  "linea-roja": colorRojo,
};
