/*
 * Checks how requestLogin turns a server reply into an outcome and what it leaves in the protected
 * store. Each test builds its own in-memory platform with one canned reply, runs a login, then
 * inspects the requests recorded in `sent` or the texts kept in `secure`. Nothing reaches a
 * network, and no store outlives its test, so the order of the tests does not matter.
 */
import { describe, expect, it } from "vitest";
import type { FormFields, PostOutcome } from "../device/http";
import { requestLogin } from "./loginRequest";
import type { Platform } from "./platform";

/**
 * `reply` answers every post, whatever its address or fields. `local` seeds the ordinary store,
 * which is kept apart from `secure`, so a session written to the wrong one would leave `secure`
 * empty.
 */
function memoryPlatform(reply: PostOutcome, local: Record<string, string> = {}) {
  const store = new Map(Object.entries(local));
  const secure = new Map<string, string>();
  const sent: { address: string; fields: FormFields }[] = [];
  const platform: Platform = {
    store: { getItem: (k) => store.get(k) ?? null, hasItem: (k) => store.has(k), setItem: (k, v) => void store.set(k, v), removeItem: (k) => void store.delete(k) },
    // A login uses only `store`, `secure`, `post` and `serverUrl`; the other members are inert and
    // satisfy the Platform type.
    refresh: async () => ({ kind: "failed", reason: "network" }),
    storedElsewhere: async () => "stored",
    holdNavigation: () => {},
    readDatasetText: async () => store.get("tarnixData") ?? null,
    readDays: async () => ({ first: undefined, records: [] }),
    secure: { get: (k) => secure.get(k) ?? null, set: (k, v) => void secure.set(k, v), remove: (k) => void secure.delete(k) },
    post: async (address, fields) => {
      sent.push({ address, fields });
      return reply;
    },
    alert: async () => {},
    openScreen: async () => {},
    now: () => 0,
    log: () => {},
    serverUrl: () => "https://minera.example/app/",
    debug: () => false,
    firstInSession: () => true,
  };
  return { platform, secure, sent };
}

describe("requestLogin", () => {
  it("sends e-mail, password and push id in that order, untrimmed, to the base address", async () => {
    // The seeded registrationId becomes push_id; without it the field would be sent as an empty
    // text.
    const { platform, sent } = memoryPlatform({ kind: "answer", text: "0" }, { registrationId: "0" });
    await requestLogin(" ana@mina.cl", "  clave con blancos ", platform);
    // Fields are compared as a list of pairs, so a changed order fails as well as a changed value,
    // and so does a second request.
    expect(sent).toEqual([
      {
        address: "https://minera.example/app/",
        fields: [
          ["email", " ana@mina.cl"],
          ["password", "  clave con blancos "],
          ["push_id", "0"],
        ],
      },
    ]);
  });

  it("keeps a session answer in compact form", async () => {
    // Blanks and line breaks between tokens go, while the blank inside "t0k 3n" belongs to the
    // string and must survive.
    const { platform, secure } = memoryPlatform({ kind: "answer", text: '\n{ "email" : "ana@mina.cl",\n  "password" : "t0k 3n", "turno": [1, 2] }\n' });
    expect(await requestLogin("ana@mina.cl", "x", platform)).toBe("session");
    expect(secure.get("tarnixSession")).toBe('{"email":"ana@mina.cl","password":"t0k 3n","turno":[1,2]}');
  });

  it("keeps the members in the order the answer lists them, numeric names included", async () => {
    // A plain JSON.parse and JSON.stringify round trip would move "2" and "10" ahead of "email",
    // and the nested "1" ahead of "b".
    const { platform, secure } = memoryPlatform({
      kind: "answer",
      text: '{ "email": "ana@mina.cl", "password": "tok", "turno": "B", "10": "x", "2": [1, { "b": 1, "1": 2 }] }',
    });
    expect(await requestLogin("ana@mina.cl", "x", platform)).toBe("session");
    expect(secure.get("tarnixSession")).toBe('{"email":"ana@mina.cl","password":"tok","turno":"B","10":"x","2":[1,{"b":1,"1":2}]}');
  });

  it("writes the answer out again as a JSON writer would: escapes and numbers in their plain form, a repeated name once", async () => {
    // The repeated "email" keeps its first place but takes the last value, since setting an
    // existing Map key does not move it.
    const { platform, secure } = memoryPlatform({
      kind: "answer",
      text: '{"email":"ana@mina.cl","password":"a\\/b\\u00e9\\"c","nivel":1.50,"pos":-0,"exp":1E3,"vacío":{},"lista":[ ],"email":"otra@mina.cl"}',
    });
    expect(await requestLogin("ana@mina.cl", "x", platform)).toBe("session");
    expect(secure.get("tarnixSession")).toBe('{"email":"otra@mina.cl","password":"a/bé\\"c","nivel":1.5,"pos":0,"exp":1000,"vacío":{},"lista":[]}');
  });

  // Only the first three cases match the "0" check, after trimming; the others are refused because
  // parsing or rewriting them throws.
  it.each([
    ["0", "0"],
    ["0 with a line break", "0\n"],
    ["0 between blanks", "  0 \r\n"],
    ["a server error page", "<html><body>Fatal error</body></html>"],
    ["an empty answer", ""],
    ["JSON nested too deep to write out again", "[".repeat(200_000) + "]".repeat(200_000)],
  ])("answer %s is a refusal and keeps no session", async (_case, text) => {
    const { platform, secure } = memoryPlatform({ kind: "answer", text });
    expect(await requestLogin("ana@mina.cl", "x", platform)).toBe("refused");
    expect(secure.size).toBe(0);
  });

  it.each([{ kind: "failed" } as const, { kind: "unsendable" } as const])("a request that ends $kind is a failure", async (reply) => {
    const { platform, secure } = memoryPlatform(reply);
    expect(await requestLogin("ana@mina.cl", "x", platform)).toBe("failed");
    expect(secure.size).toBe(0);
  });

  // A bare 7 is valid JSON and not "0", so it is stored; readCredentials would later read both
  // fields from it as empty.
  it("accepts any other JSON answer as a session, as issued", async () => {
    const { platform, secure } = memoryPlatform({ kind: "answer", text: " 7 " });
    expect(await requestLogin("ana@mina.cl", "x", platform)).toBe("session");
    expect(secure.get("tarnixSession")).toBe("7");
  });
});
