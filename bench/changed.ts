/** The answer with its latest truck-hour record changed, as the next refresh brings it: one day differs. */
export function withLatestChanged(text: string): string {
  const at = text.lastIndexOf('"tonelajeNominal":');
  if (at < 0) throw new Error("no record to change");
  const value = at + '"tonelajeNominal":'.length;
  return `${text.slice(0, value)}1${text.slice(value)}`;
}
