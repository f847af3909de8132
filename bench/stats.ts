// Small number helpers for the bench's table.

export function median(values: readonly number[]): number {
  // NaN marks "nothing measured": ms, percent and times all turn a non-finite number into "n/a",
  // so callers can pass an empty list without a check.
  if (values.length === 0) return NaN;
  // Sorted on a copy, as the caller's runs must keep their order; the comparator is needed because
  // the default sort compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Milliseconds with a precision that suits their size. */
export function ms(value: number): string {
  if (!Number.isFinite(value)) return "n/a";
  if (value < 1) return `${value.toFixed(3)} ms`;
  if (value < 10) return `${value.toFixed(2)} ms`;
  if (value < 100) return `${value.toFixed(1)} ms`;
  return `${value.toFixed(0)} ms`;
}

export function percent(ratio: number): string {
  if (!Number.isFinite(ratio)) return "n/a";
  // Shares under 1 % get a second decimal: 0.004 gives "0.40 %", 0.123 gives "12.3 %".
  return ratio < 0.01 ? `${(ratio * 100).toFixed(2)} %` : `${(ratio * 100).toFixed(1)} %`;
}

export function times(ratio: number): string {
  return Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : "n/a";
}

export function pad(text: string, width: number, align: "left" | "right" = "right"): string {
  return align === "left" ? text.padEnd(width) : text.padStart(width);
}
