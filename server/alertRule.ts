// The simulator's alert: at the end of each hour in which the fleet's tonnes fell in the red band
// of the compliance levels, "Producción bajo la meta" names the late trucks screen at that hour.
import type { Db } from "./db";
import { sendAlert, type AlertPayload, type PushSettings } from "./pushSender";
import { formatWall, HOUR, wallFromDate, type Wall } from "./wall";

/** The app's amber bound: at or below this share of the goal an hour is red. */
const RED_AT_OR_BELOW = 0.95;

export interface HourFigures {
  hourEnd: Wall;
  tonnes: number;
  goal: number;
}

/** The ordinary fleet's tonnes moved and planned in the hour that ends at `hourEnd`. */
function hourFigures(db: Db, hourEnd: Wall): HourFigures {
  const tonnes = db
    .prepare(
      `SELECT COALESCE(SUM(t.nominal), 0) FROM trips p JOIN trucks t ON t.id = p.truck_id
       WHERE p.at >= ? AND p.at < ? AND t.stream = 'operaciones'`,
    )
    .pluck()
    .get(hourEnd - HOUR, hourEnd) as number;
  const goal = db
    .prepare(`SELECT COALESCE(SUM(g.tonnes), 0) FROM goals g JOIN trucks t ON t.id = g.truck_id WHERE g.hour_end = ? AND t.stream = 'operaciones'`)
    .pluck()
    .get(hourEnd) as number;
  return { hourEnd, tonnes, goal };
}

/** The alert for an hour, or null when the hour had no goal or was not red. */
export function lowProductionAlert({ hourEnd, tonnes, goal }: HourFigures): AlertPayload | null {
  if (!(goal > 0) || tonnes / goal > RED_AT_OR_BELOW) return null;
  const from = formatWall(hourEnd - HOUR).slice(11, 16);
  const to = formatWall(hourEnd).slice(11, 16);
  const share = Math.round((tonnes / goal) * 100);
  return {
    title: "Producción bajo la meta",
    body: `De ${from} a ${to}: ${Math.round(tonnes)} t de una meta de ${Math.round(goal)} t (${share} %).`,
    // The hour's last second: the hour ending at 20:00 still belongs to the day shift.
    horaServer: formatWall(hourEnd - 1),
    newurl: "vista-atrasados.html",
  };
}

/** An hour's figures; null while its data is not all in yet (imported trips arrive after their hour). */
export type HourFiguresOf = (db: Db, hourEnd: Wall) => HourFigures | null;

/**
 * The alert due for the last hour that ended at or before `now`, once: an hour is recorded as
 * considered whether or not it was red, so a restart never sends it again. Null when nothing is due,
 * and while the hour's figures are not known, so that a later minute considers it again.
 */
export function dueAlert(db: Db, now: Wall, figures: HourFiguresOf = hourFigures): AlertPayload | null {
  const hourEnd = now - (now % HOUR);
  if (db.prepare("SELECT 1 FROM push_alerted_hours WHERE hour_end = ?").get(hourEnd) !== undefined) return null;
  const known = figures(db, hourEnd);
  if (known === null) return null;
  const claimed = db.prepare("INSERT OR IGNORE INTO push_alerted_hours (hour_end, sent_at) VALUES (?, ?)").run(hourEnd, Math.floor(Date.now() / 1000));
  if (claimed.changes === 0) return null;
  return lowProductionAlert(known);
}

/**
 * Checks every minute whether an hour has just ended red, and alerts the devices when it has. The
 * hour a start finds already ended is considered too, so an hour is never missed by a restart.
 */
export function watchProduction(db: Db, clock: () => Date, settings: PushSettings, log: (line: string) => void, figures: HourFiguresOf = hourFigures): NodeJS.Timeout {
  let busy = false;
  const check = () => {
    if (busy) return;
    busy = true;
    void (async () => {
      try {
        const alert = dueAlert(db, wallFromDate(clock()), figures);
        if (alert === null) return;
        const report = await sendAlert(db, alert, settings, log);
        log(`alert "${alert.title}" for ${alert.horaServer}: ${report.sent} sent, ${report.removed} removed, ${report.failed} not delivered`);
      } catch (error) {
        log(`production alert not sent: ${(error as Error).message}`);
      } finally {
        busy = false;
      }
    })();
  };
  check();
  return setInterval(check, 60_000);
}
