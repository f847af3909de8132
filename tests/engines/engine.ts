// One page of one engine, driven the same way whatever the automation under it: the journey is
// written once against this and run in Chromium, WebKit and Firefox.

export type EngineName = "chromium" | "webkit" | "firefox";

/** A function that runs in the page: it may only use its argument and the page's globals. */
export type InPage<A, R> = (arg: A) => R | Promise<R>;

export interface EnginePage {
  readonly engine: EngineName;
  /** Loads an address and waits for its load event. */
  goto(url: string): Promise<void>;
  /** The address of the open document. */
  url(): Promise<string>;
  evaluate<A, R>(fn: InPage<A, R>, arg: A): Promise<R>;
  /** A real pointer click in the middle of the first element the selector finds. */
  click(selector: string): Promise<void>;
  /** Types the text into the field, as keys, after clearing it. */
  type(selector: string, text: string): Promise<void>;
  /** A picture of the viewport. */
  screenshot(path: string): Promise<void>;
  /** Whether the engine saves the app's downloads where `downloads` finds them. */
  readonly handsOverDownloads: boolean;
  /** The PDF files saved in the engine's downloads so far. */
  downloads(): Promise<string[]>;
  close(): Promise<void>;
}

/** The phone the journey holds: an upright 390 px screen. */
export const PHONE = { width: 390, height: 844 };

/** The mine's time zone: moments are wall-clock times. Every engine runs in it. */
export const MINE_TZ = "America/Santiago";

/**
 * Runs `fn` in the page until it gives something truthy, and hands that back. An engine's
 * automation may run a script between a navigation and the page's module scripts, so screens are
 * waited for by what they show, never by the load event alone.
 */
export async function waitFor<A, R>(page: EnginePage, fn: InPage<A, R>, arg: A, what: string, timeoutMs = 20_000): Promise<NonNullable<R>> {
  const end = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await page.evaluate(fn, arg);
      if (value) return value as NonNullable<R>;
      last = value;
    } catch (error) {
      // A navigation under way destroys the context the script ran in: ask again.
      last = error;
    }
    if (Date.now() > end) throw new Error(`${page.engine}: timed out waiting for ${what} (last: ${String(last)})`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
