/*
 * Checks device cookies under one random key and a clock the cases move by hand. A single cookie,
 * issued while the suite is being set up, serves the whole suite: it is read back for its own
 * account, then altered or paired with another account and expected to prove nothing. The last
 * case moves the shared clock forward and leaves it there, so a case that needs a live cookie has
 * to come before it.
 */
import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { createDeviceCookies, DEVICE_COOKIE_DAYS } from "./deviceCookie";

describe("device cookies", () => {
  const key = randomBytes(32);
  let clock = Date.parse("2026-03-10T12:00:00Z");
  const cookies = createDeviceCookies(key, () => clock);
  const set = cookies.issue("Ana@Mina.cl", null, { secure: false });
  const sent = set.split(";")[0];

  it("prove the device for the account they were set for, whatever the e-mail's case", () => {
    const device = cookies.deviceOf(`tema=oscuro; ${sent}`, "ana@mina.cl");
    expect(device).toMatch(/^[\w-]{22}$/);
    // Issuing again with the device just read must keep the cookie's name and device id; only the
    // moment and the signature after the first dot may change.
    expect(cookies.issue("ana@mina.cl", device, { secure: true })).toMatch(new RegExp(`^${sent.split("=")[0]}=${device}\\.`));
  });

  it.each([
    ["another account", sent, "beto@mina.cl"],
    ["another account's name on this cookie", sent.replace(/^[^=]+/, cookies.issue("beto@mina.cl", null, { secure: false }).split("=")[0]), "beto@mina.cl"],
    // The device id is random: its first character is changed to one it is not.
    ["a changed device", sent.replace(/=([\w-])/, (_, first: string) => (first === "Z" ? "=Y" : "=Z")), "ana@mina.cl"],
    ["a changed moment", sent.replace(/\.(\d)/, ".9"), "ana@mina.cl"],
    ["a forged signature", sent.replace(/[\w-]{43}$/, "A".repeat(43)), "ana@mina.cl"],
    [
      "another server's key",
      createDeviceCookies(randomBytes(32), () => clock)
        .issue("ana@mina.cl", null, { secure: false })
        .split(";")[0],
      "ana@mina.cl",
    ],
    ["no cookie", "", "ana@mina.cl"],
  ])("prove nothing for %s", (_, cookie, email) => {
    expect(cookies.deviceOf(cookie, email)).toBeNull();
  });

  it("end after their days", () => {
    // A cookie is refused once issued time plus lifetime is less than now, so exactly 180 days
    // would still pass; the extra second steps over that edge.
    clock += DEVICE_COOKIE_DAYS * 86_400_000 + 1000;
    expect(cookies.deviceOf(sent, "ana@mina.cl")).toBeNull();
  });
});
