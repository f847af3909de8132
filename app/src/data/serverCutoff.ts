/**
 * The server time plus one hour of wall-clock time: hours that end by then have begun; null when
 * the server time is unreadable.
 *
 * @example serverCutoff(leerFecha("2020-01-15 14:30")) //=> new Date(2020, 0, 15, 15, 30)
 */
export function serverCutoff(server: Date | null): Date | null {
  if (!server) return null;
  // A copy: the shift clock's reading is shared by every rule of a build.
  const cutoff = new Date(server.getTime());
  cutoff.setHours(cutoff.getHours() + 1);
  return cutoff;
}
