import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["app/src/**/*.test.ts", "app/frame/**/*.test.ts", "server/**/*.test.ts", "tools/**/*.test.ts"],
    environment: "node",
    // The property tests and the server's worker builds take seconds; a busy machine multiplies that.
    testTimeout: 60_000,
  },
});
