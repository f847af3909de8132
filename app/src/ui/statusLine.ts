import type { DataStatus } from "../net/dataStatus";

/**
 * Writes the status line `#estadoDatos` once the screen is built, and marks the content as built,
 * which shows what waits below the builder's rows.
 */
export function showDataStatus(status: DataStatus): void {
  const line = document.getElementById("estadoDatos");
  if (line) {
    line.textContent = status.text;
    line.classList.toggle("sin-conexion", status.offline && status.text !== "");
  }
  document.getElementById("contenido")?.classList.add("construida");
}
