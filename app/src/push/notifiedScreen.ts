// The screens a notification may open: the app's own addresses, never another site or a script.
const SCREEN_ADDRESSES: readonly string[] = [
  "index.html",
  "vista-dashboard.html",
  "vista-rfa.html",
  "vista-general.html",
  "vista-rfageneral.html",
  "vista-atrasados.html",
  "vista-detalle.html",
  "vista-atrasados-detalle.html",
  "vista-informes.html",
  "vista-informe-general.html",
  "vista-informe-operador.html",
  "vista-informe-camion.html",
];

/**
 * The address a notification's `newurl` names when it is one of the app's screens, possibly with
 * its query; null for anything else (another site, `javascript:`, a path, a fragment). Opened
 * relative to the current screen, a query cannot lead anywhere else.
 * @example notifiedScreen("vista-atrasados.html?push=2026-03-02%2014:00") //=> "vista-atrasados.html?push=2026-03-02%2014:00"
 */
export function notifiedScreen(newurl: unknown): string | null {
  if (typeof newurl !== "string") return null;
  const mark = newurl.indexOf("?");
  const page = mark < 0 ? newurl : newurl.slice(0, mark);
  const query = mark < 0 ? "" : newurl.slice(mark);
  if (!SCREEN_ADDRESSES.includes(page)) return null;
  // No controls, backslashes or fragment: the query stays a query, whole (a blank is a moment's).
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this refuses
  if (/[\u0000-\u001f\u007f\\#]/.test(query)) return null;
  return newurl;
}
