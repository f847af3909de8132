// Reading a screen the same way in every engine, and moving between screens as a person does.
import { join } from "node:path";
import type { Site } from "../e2e/harness";
import { waitFor, type EnginePage } from "./engine";

export const SHOTS = new URL("./screenshots/", import.meta.url).pathname;

/** What one screen shows, read the same way in every engine. */
export interface Seen {
  address: string;
  heading: string;
  status: string;
  /** The status line's colour: amber marks figures that are not live. */
  statusColour: string;
  /** Leaf elements with an id, and their texts. */
  texts: Record<string, string>;
  /** Fields and lists: their values, and a list's options. */
  fields: Record<string, string>;
  /** Every table, chart fallback tables included: its rows, cells joined by " | ". */
  tables: string[][];
  /** The sections on show, by id. */
  sections: string[];
  /** How far the page reaches past the phone's width, in CSS pixels. */
  overflow: number;
}

/** Runs in the page: what the open screen shows. */
export function read(): Seen {
  const clean = (text: string | null | undefined) => (text ?? "").replace(/\s+/g, " ").trim();
  const root = document.getElementById("contenido") ?? document.body;
  const texts: Record<string, string> = {};
  const fields: Record<string, string> = {};
  for (const el of root.querySelectorAll<HTMLElement>("[id]")) {
    if (el instanceof HTMLSelectElement) fields[el.id] = `${el.value} of ${[...el.options].map((o) => `${o.value}=${clean(o.textContent)}`).join(", ")}`;
    else if (el instanceof HTMLInputElement) fields[el.id] = el.type === "checkbox" ? String(el.checked) : el.value;
    else if (el.children.length === 0 && el.tagName !== "CANVAS") texts[el.id] = clean(el.textContent);
  }
  const widest = Math.max(document.documentElement.scrollWidth, document.body.scrollWidth);
  return {
    address: location.pathname.slice(1) + location.search,
    heading: clean(document.querySelector(".titulo-banda h1, main h1")?.textContent),
    status: clean(document.getElementById("estadoDatos")?.textContent),
    statusColour: getComputedStyle(document.getElementById("estadoDatos") ?? document.body).color,
    texts,
    fields,
    tables: [...root.querySelectorAll("table")].map((table) => [...table.rows].map((row) => [...row.cells].map((cell) => clean(cell.textContent)).join(" | "))),
    sections: [...root.querySelectorAll("section")].filter((s) => s.id && !s.hidden && getComputedStyle(s).display !== "none").map((s) => s.id),
    // Against the viewport less a classic scroll bar, where the engine draws one (headless Firefox does).
    overflow: widest - document.documentElement.clientWidth,
  };
}

export interface Trip {
  page: EnginePage;
  site: Site;
}

/**
 * Waits for the open screen to be built: its status line written, the content marked. A screen whose
 * answer is slower than the cache's stand-in is built twice: it is done once the fresh figures are in
 * place, when the line no longer says "Actualizando".
 */
export async function built(page: EnginePage, address: string): Promise<void> {
  await waitFor(
    page,
    (wanted) =>
      location.href.endsWith(wanted) &&
      document.readyState === "complete" &&
      document.getElementById("contenido")?.classList.contains("construida") &&
      !document.getElementById("estadoDatos")?.textContent?.startsWith("Actualizando"),
    address,
    `${address} built`,
  );
}

export async function shoot(page: EnginePage, name: string): Promise<void> {
  await page.screenshot(join(SHOTS, `${page.engine}-${name}.png`));
}

/** Opens a screen by its address, waits for it to be built and reads it. */
export async function visit(trip: Trip, address: string, shot: string): Promise<Seen> {
  await trip.page.goto(trip.site.url + address);
  return settled(trip, address, shot);
}

/** Waits for the open screen to be built and painted, takes its shot and reads it. */
async function settled(trip: Trip, address: string, shot: string): Promise<Seen> {
  await built(trip.page, address);
  // After a large dataset Firefox paints the pictures a moment after the screen is built: the shot waits for them.
  await trip.page.evaluate(async () => {
    await Promise.allSettled([...document.images].map((image) => image.decode()));
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    return true;
  }, null);
  await shoot(trip.page, shot);
  return trip.page.evaluate(read, null);
}

/** Runs an action that opens another screen (or the same again), and waits for the new one to be built. */
async function reopening(page: EnginePage, address: string, action: () => Promise<unknown>): Promise<void> {
  // A mark on the old document goes with it: the new one has come when the mark is gone.
  await page.evaluate(() => document.getElementById("contenido")?.classList.add("antes-de-reabrir"), null);
  await action();
  await waitFor(page, () => !document.getElementById("contenido")?.classList.contains("antes-de-reabrir"), null, `${address} opening`);
  await built(page, address);
}

export const tapAndWait = (page: EnginePage, selector: string, address: string) => reopening(page, address, () => page.click(selector));

/** Chooses a shift in the shift list as a phone's picker does: the value changes and the list says so. */
export const chooseShift = (page: EnginePage, value: string) =>
  reopening(page, "vista-dashboard.html", () =>
    page.evaluate((shift) => {
      const list = document.getElementById("horaEscogida") as HTMLSelectElement;
      list.value = shift;
      list.dispatchEvent(new Event("input", { bubbles: true }));
      list.dispatchEvent(new Event("change", { bubbles: true }));
    }, value),
  );

/** The open modal alert's message, then its "Aceptar" pressed. */
export async function acceptAlert(page: EnginePage): Promise<string> {
  const text = await waitFor(page, () => document.querySelector("dialog[role=alertdialog][open] .alerta-mensaje")?.textContent ?? "", null, "the alert");
  await page.click("dialog[role=alertdialog][open] button");
  await waitFor(page, () => document.querySelector("dialog[open]") === null, null, "the alert to close");
  return text;
}

/** Writes LocalStore keys the way the app keeps them, from the site's blank page, before a screen opens. */
export async function storeKeys(trip: Trip, keys: Record<string, string>): Promise<void> {
  await trip.page.goto(`${trip.site.url}__blank.html`);
  await trip.page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const open = indexedDB.open("quorvane");
      open.onsuccess = () => ok(open.result);
      open.onerror = () => fail(open.error);
    });
    const tx = db.transaction("kv", "readwrite");
    for (const [key, value] of Object.entries(entries)) tx.objectStore("kv").put(value, key);
    await new Promise((ok, fail) => {
      tx.oncomplete = ok;
      tx.onerror = () => fail(tx.error);
    });
    db.close();
    return true;
  }, keys);
}
