/*
 * Drives the handlers of `pushHandlers` against a platform held in memory, then reads back what
 * they stored, opened or alerted. Each case builds its own `memoryPlatform`, so nothing carries
 * over from one to the next. The handlers are called directly, without waiting for the
 * device-ready event.
 */
import { describe, expect, it } from "vitest";
import type { Platform } from "../net/platform";
import { pushHandlers, type PushSetUp } from "./setupPush";

function memoryPlatform(local: Record<string, string>) {
  const store = new Map(Object.entries(local));
  const opened: string[] = [];
  const alerts: string[] = [];
  // Holds just the members these handlers reach, hence the cast: a handler that starts calling
  // another platform method needs it added here.
  const platform = {
    store: { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, v), removeItem: (k: string) => void store.delete(k) },
    // An async function runs up to its first await at once, so the message is in the list when the
    // handler returns, though the handler drops the promise. `openScreen` works the same way.
    alert: async (message: string) => void alerts.push(message),
    openScreen: async (address: string) => void opened.push(address),
  } as unknown as Platform;
  // `store` is a function because it copies the map when called; `opened` and `alerts` are the
  // live lists.
  return { platform, store: () => Object.fromEntries(store), opened, alerts };
}

describe("registration", () => {
  it.each([
    { case: "the first registration is stored", before: "0", received: "sub-1", after: "sub-1" },
    { case: "a new id replaces the old", before: "sub-1", received: "sub-2", after: "sub-2" },
    { case: "while alerts are off it is dropped", before: "-1", received: "sub-2", after: "-1" },
  ])("$case", ({ before, received, after }) => {
    // The put-aside id is seeded so that the assertion also proves a registration leaves it
    // untouched.
    const { platform, store } = memoryPlatform({ registrationId: before, exRegistrationId: "sub-1" });
    pushHandlers("second", platform).registration(received);
    expect(store()).toEqual({ registrationId: after, exRegistrationId: "sub-1" });
  });

  it("the same id twice is stored once", () => {
    const writes: string[] = [];
    const { platform } = memoryPlatform({ registrationId: "0" });
    // Taken before the replacement below, which would otherwise call itself without end.
    const setItem = platform.store.setItem;
    platform.store.setItem = (key, value) => {
      writes.push(`${key}=${value}`);
      setItem(key, value);
    };
    const handlers = pushHandlers("first", platform);
    handlers.registration("sub-1");
    handlers.registration("sub-1");
    // The second call finds "sub-1" already stored and skips the write.
    expect(writes).toEqual(["registrationId=sub-1"]);
  });
});

describe("notification", () => {
  const LATE = { horaServer: "2026-03-02 14:00:00", newurl: "vista-atrasados.html", title: "Producción bajo la meta" };
  // `fecha` stays at the seeded 19:59 when no moment is stored. A refused `newurl` stops the
  // handler before the moment is written, while a missing one still lets it be stored. A numeric
  // `horaServer` is ignored, yet its screen opens.
  it.each<{ setUp: PushSetUp; payload: unknown; fecha: string; opened: string[] }>([
    { setUp: "second", payload: LATE, fecha: "2026-03-02 14:00:00", opened: ["vista-atrasados.html"] },
    { setUp: "first", payload: LATE, fecha: "2020-01-15 19:59", opened: ["vista-atrasados.html"] },
    { setUp: "second", payload: { newurl: "vista-rfa.html" }, fecha: "2020-01-15 19:59", opened: ["vista-rfa.html"] },
    { setUp: "second", payload: { horaServer: "2026-03-02 14:00:00" }, fecha: "2026-03-02 14:00:00", opened: [] },
    { setUp: "second", payload: { horaServer: "2026-03-02 14:00:00", newurl: "https://example.com/" }, fecha: "2020-01-15 19:59", opened: [] },
    { setUp: "second", payload: { horaServer: "2026-03-02 14:00:00", newurl: "javascript:alert(1)" }, fecha: "2020-01-15 19:59", opened: [] },
    { setUp: "second", payload: { horaServer: 20260302, newurl: "vista-rfa.html" }, fecha: "2020-01-15 19:59", opened: ["vista-rfa.html"] },
    { setUp: "second", payload: "vista-rfa.html", fecha: "2020-01-15 19:59", opened: [] },
  ])("$setUp set-up, payload $payload", ({ setUp, payload, fecha, opened }) => {
    const screen = memoryPlatform({ fechaEscogida: "2020-01-15 19:59" });
    pushHandlers(setUp, screen.platform).notification(payload);
    expect(screen.store().fechaEscogida).toBe(fecha);
    expect(screen.opened).toEqual(opened);
  });
});

it("a push service error is shown with its message", () => {
  const { platform, alerts, store } = memoryPlatform({ registrationId: "sub-1" });
  pushHandlers("first", platform).error("Registration failed - push service error");
  expect(alerts).toEqual(["push error = Registration failed - push service error"]);
  expect(store()).toEqual({ registrationId: "sub-1" });
});
