import type { ComplianceLevelName } from "../data/types";

// Class names that carry meaning on screen.
const LEVEL_CLASSES: readonly ComplianceLevelName[] = ["linea-verde", "linea-amarilla", "linea-roja"];

/** Gives an element one compliance level, removing any other. */
export function setLevel(node: Element, level: ComplianceLevelName): void {
  node.classList.remove(...LEVEL_CLASSES);
  node.classList.add(level);
}
