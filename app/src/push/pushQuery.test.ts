import { describe, expect, it } from "vitest";
import { pushQueryMoment } from "./pushQuery";

describe("pushQueryMoment", () => {
  it.each([
    { query: "?push=2020-01-15%2014:30", moment: "2020-01-15 14:30" },
    // Escapes of reserved characters stay as written, and so does a plus sign.
    { query: "?push=2020-01-15%2014%3A30", moment: "2020-01-15 14%3A30" },
    { query: "?push=2020-01-15+14:30", moment: "2020-01-15+14:30" },
    { query: "?push=a%2Fb%3Fc%26d%3De%2Bf%23g%24h%2Ci%3Bj%40k", moment: "a%2Fb%3Fc%26d%3De%2Bf%23g%24h%2Ci%3Bj%40k" },
    { query: "?push=Mart%C3%ADn", moment: "Martín" },
    // Any seventh character and what follows: "push" plus one separator is skipped.
    { query: "?pushX2020-01-15", moment: "2020-01-15" },
    { query: "?push", moment: "" },
    { query: "?push=", moment: "" },
  ])("$query carries $moment", ({ query, moment }) => {
    expect(pushQueryMoment(query)).toBe(moment);
  });

  it.each(["", "?", "?pus", "?id=101", "?PUSH=2020-01-15", "?push=%E0%A4%A"])("%s carries nothing", (query) => {
    expect(pushQueryMoment(query)).toBeNull();
  });
});
