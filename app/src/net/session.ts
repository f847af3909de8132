import { TARNIX_SESSION } from "./keys";
import type { Platform } from "./platform";

export interface Credentials {
  email: string;
  session: string;
}

export function hasSession(platform: Platform): boolean {
  return platform.secure.get(TARNIX_SESSION) !== null;
}

function asField(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/**
 * The stored session's e-mail and credential, or null when the record cannot be read (not JSON,
 * or JSON null). A record lacking a member sends it empty: the server then refuses it.
 */
export function readCredentials(platform: Platform): Credentials | null {
  const text = platform.secure.get(TARNIX_SESSION);
  if (text === null) return null;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return null;
  }
  if (record === null) return null;
  const members = typeof record === "object" ? (record as Record<string, unknown>) : {};
  return { email: asField(members.email), session: asField(members.password) };
}
