// The journey in one engine, step by step, each step's reading set beside Chromium's for the same steps.
import { mkdirSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Site } from "../e2e/harness";
import type { EnginePage } from "./engine";
import { openChromium } from "./chromium";
import { SHOTS, STEPS, journeySite, type Step } from "./journey";

export interface Expectations {
  /** Figures written by hand that a step's reading must hold, in every engine. */
  [step: string]: (seen: any, engine: EnginePage["engine"]) => void;
}

/** Runs every step in a fresh browser against a fresh site, collecting what each step read. */
async function runAll(open: () => Promise<EnginePage>, steps: Step[]): Promise<Map<string, unknown>> {
  const site = await journeySite();
  const page = await open();
  const seen = new Map<string, unknown>();
  try {
    for (const step of steps) seen.set(step.name, await step.run({ page, site }));
  } finally {
    await page.close();
    await site.close();
  }
  return seen;
}

export function journeyIn(name: string, open: () => Promise<EnginePage>, expectations: Expectations): void {
  describe(`the journey in ${name}`, () => {
    let chromium: Map<string, unknown>;
    let page: EnginePage;
    let site: Site;
    beforeAll(async () => {
      mkdirSync(SHOTS, { recursive: true });
      chromium = await runAll(openChromium, STEPS);
      site = await journeySite();
      page = await open();
    }, 180_000);
    afterAll(async () => {
      await page?.close();
      await site?.close();
    });

    it.each(STEPS)("$name: as in Chromium", async (step) => {
      const seen = await step.run({ page, site });
      expect(seen).toEqual(chromium.get(step.name));
      expectations[step.name]?.(seen, page.engine);
    });
  });
}
