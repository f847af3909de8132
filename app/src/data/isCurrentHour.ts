import { serverCutoff } from "./serverCutoff";

/**
 * Whether the hour ending at `end` is the one in progress at the server time (as the shift clock read
 * it); false when the server time is unreadable.
 *
 * @example isCurrentHour(new Date(2020, 0, 15, 15), leerFecha("2020-01-15 14:30")) //=> true
 */
export function isCurrentHour(end: Date, server: Date | null): boolean {
  const next = serverCutoff(server);
  if (!next) return false;
  return end.getFullYear() === next.getFullYear() && end.getMonth() === next.getMonth() && end.getDate() === next.getDate() && end.getHours() === next.getHours();
}
