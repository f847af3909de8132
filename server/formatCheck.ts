// Test support: what a dataset text breaks of the format the app reads. Used by the tests of the
// simulator and of the server; empty when the text is sound.

const MOMENT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
/**
 * The order counts: a record's keys are compared with this list as JSON text, so the same members
 * in another order are reported.
 */
const MEMBERS = ["tonelajeNominal", "vueltas", "metaHoraria", "horaInicio", "idCamion", "descCamion", "nombreOperador", "rutOperador"];

/** The moment an HourKey's hour ends, as "YYYY-MM-DD HH:00:00", or null when the key names no hour. */
function hourEndOf(key: string): string | null {
  const m = /^(\d{2})(\d{2})(\d{4})(\d{2})$/.exec(key);
  if (!m) return null;
  const [, d, mo, y, h] = m;
  const date = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d)));
  // Date.UTC rolls an impossible day over instead of failing: 31 February becomes 3 March, and the
  // changed day and month give it away. The key 1003202615 yields "2026-03-10 15:00:00"; an hour
  // of 24 is refused.
  if (date.getUTCDate() !== Number(d) || date.getUTCMonth() !== Number(mo) - 1 || Number(h) > 23) return null;
  return `${y}-${mo}-${d} ${h}:00:00`;
}

const minusHour = (moment: string): string => {
  const m = MOMENT.exec(moment) as RegExpExecArray;
  // An hour of -1 rolls back into the day before, so midnight of the 10th becomes 23:00 of the
  // 9th. The caller passes only what hourEndOf returned, which fits MOMENT.
  const t = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4] - 1));
  return t.toISOString().slice(0, 19).replace("T", " ");
};

/**
 * Gathers every problem it meets instead of stopping at the first, except for text that does not
 * parse, where nothing further can be looked at.
 */
export function formatProblems(text: string): string[] {
  const problems: string[] = [];
  let data: Record<string, unknown>;
  try {
    data = JSON.parse(text);
  } catch {
    return ["not JSON"];
  }
  if (typeof data.horaServer !== "string" || !MOMENT.test(data.horaServer)) problems.push("horaServer");
  for (const name of ["operaciones", "rfa"] as const) {
    const stream = data[name] as Record<string, Record<string, Record<string, unknown>>>;
    if (stream === null || typeof stream !== "object") {
      problems.push(`${name} missing`);
      continue;
    }
    // The text's own order of hours (JSON.parse reorders whole-number keys).
    const start = text.indexOf(`"${name}":{`);
    // The search works on the raw text, so it expects JSON without blanks and operaciones written
    // before rfa.
    const stop = name === "operaciones" ? text.indexOf(',"rfa":{') : text.length;
    // An hour is recognised by its first truck's first member, so an hour without trucks takes no
    // part in the order check.
    const hoursInText = [...text.slice(start, stop).matchAll(/"(\d{10})":\{"[^"]+":\{"tonelajeNominal"/g)].map((m) => m[1]);
    let previous = "";
    for (const key of hoursInText) {
      // Moments of this fixed width sort as text in order of time. A key that names no hour
      // becomes the empty string, which is reported here and lets the next key start afresh.
      const end = hourEndOf(key) ?? "";
      if (end <= previous) problems.push(`${name}: hour ${key} out of order`);
      previous = end;
    }
    for (const [key, hour] of Object.entries(stream)) {
      const end = hourEndOf(key);
      if (end === null) {
        problems.push(`${name}: key ${key}`);
        continue;
      }
      const begin = minusHour(end);
      for (const [truck, r] of Object.entries(hour)) {
        const where = `${name} ${key} ${truck}`;
        if (!/^[A-Za-z0-9]+$/.test(truck)) problems.push(`${where}: truck key`);
        if (JSON.stringify(Object.keys(r)) !== JSON.stringify(MEMBERS)) problems.push(`${where}: members`);
        if (typeof r.tonelajeNominal !== "number" || typeof r.metaHoraria !== "number") problems.push(`${where}: numbers`);
        for (const m of ["horaInicio", "idCamion", "descCamion", "nombreOperador", "rutOperador"]) {
          if (typeof r[m] !== "string") problems.push(`${where}: ${m}`);
        }
        // An empty horaInicio is allowed; any other value must be a whole moment.
        if (r.horaInicio !== "" && !MOMENT.test(String(r.horaInicio))) problems.push(`${where}: horaInicio`);
        if (!Array.isArray(r.vueltas)) {
          problems.push(`${where}: vueltas`);
          continue;
        }
        for (const v of r.vueltas as Array<Record<string, unknown>>) {
          if (JSON.stringify(Object.keys(v)) !== '["loaderid","hora"]' || typeof v.loaderid !== "string") {
            // The hour includes its start and excludes its end: under the key 1003202615 a trip
            // may be at 14:00:00 up to 14:59:59, while one at 15:00:00 belongs to the next key.
            problems.push(`${where}: trip members`);
          } else if (typeof v.hora !== "string" || !MOMENT.test(v.hora) || v.hora < begin || v.hora >= end) {
            problems.push(`${where}: trip ${String(v.hora)} outside its hour`);
          } else if (typeof data.horaServer === "string" && v.hora > data.horaServer) {
            problems.push(`${where}: trip after the server time`);
          }
        }
      }
    }
  }
  return problems;
}
