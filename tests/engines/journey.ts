// A supervisor's journey through the app, as steps any engine can take: each step drives the page
// as a person does and reads back what the screen shows, in a form that compares across engines.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { EVERY_SCREEN_TEXT } from "../e2e/everyScreen";
import { startSite, type RecordedRequest, type Site } from "../e2e/harness";
import { expect } from "vitest";
import { liveShift, simulatedSource } from "../../bench/datasets";
import { pageTexts, readPdf } from "../e2e/pdfFile";
import { waitFor, type EnginePage } from "./engine";

export const SHOTS = new URL("./screenshots/", import.meta.url).pathname;

/** The server's answer to a login: the session record. */
const SESSION = JSON.stringify({ email: "ana@mina.cl", password: "tok3n" });

/** The fake server's answers: Ana logged in, the alerts requests taken, and the data requests given `dataset`. */
const answering = (dataset: string) => (request: RecordedRequest) => {
  if (request.path !== "") return { body: "1" };
  return { body: request.fields.some(([name]) => name === "password") ? SESSION : dataset };
};

/** A site whose fake server answers every data request with the every-screen dataset. */
export function journeySite(): Promise<Site> {
  return startSite(answering(EVERY_SCREEN_TEXT));
}

/** A simulated mine's 40 trucks over 90 days: about 28 MB of dataset, made once per test file. */
let large: { text: string; shift: string } | null = null;
function largeDataset(): { text: string; shift: string } {
  if (!large) {
    const source = simulatedSource(90);
    large = { text: source.text(source.build(90)), shift: liveShift(source.horaServer) };
    source.close();
  }
  return large;
}

/** Writes LocalStore keys the way the app keeps them, from the site's blank page, before a screen opens. */
async function storeKeys(trip: Trip, keys: Record<string, string>): Promise<void> {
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

function read(): Seen {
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

/** Waits for the open screen to be built: its status line written, the content marked. */
export async function built(page: EnginePage, address: string): Promise<void> {
  await waitFor(
    page,
    (wanted) => location.href.endsWith(wanted) && document.readyState === "complete" && document.getElementById("contenido")?.classList.contains("construida"),
    address,
    `${address} built`,
  );
}

async function shoot(page: EnginePage, name: string): Promise<void> {
  await page.screenshot(join(SHOTS, `${page.engine}-${name}.png`));
}

/** Opens a screen by its address, waits for it to be built and reads it. */
async function visit(trip: Trip, address: string, shot: string): Promise<Seen> {
  await trip.page.goto(trip.site.url + address);
  await built(trip.page, address);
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

const tapAndWait = (page: EnginePage, selector: string, address: string) => reopening(page, address, () => page.click(selector));

/** Chooses a shift in the shift list as a phone's picker does: the value changes and the list says so. */
const chooseShift = (page: EnginePage, value: string) =>
  reopening(page, "vista-dashboard.html", () =>
    page.evaluate((shift) => {
      const list = document.getElementById("horaEscogida") as HTMLSelectElement;
      list.value = shift;
      list.dispatchEvent(new Event("input", { bubbles: true }));
      list.dispatchEvent(new Event("change", { bubbles: true }));
    }, value),
  );

const fieldsOf = (requests: RecordedRequest[]) => requests.map((r) => [r.path, ...r.fields.map(([name, value]) => `${name}=${value}`)].join(" "));

/** A made PDF: its file name, and every page's texts as written. */
export interface MadePdf {
  name: string;
  pages: string[][];
  /** Texts as a reader places them on the first page, rounded: position and size. */
  firstPage: string[];
}

/**
 * Presses "DESCARGAR PDF" and reads the document back. The bytes are taken in the page from the
 * blob the app hands to the browser (the test wraps the page's URL.createObjectURL for this press);
 * an engine that saves downloads where the test can read them also gives its file.
 */
async function makePdf(page: EnginePage): Promise<MadePdf> {
  const before = (await page.downloads()).length;
  await page.evaluate(() => {
    const made: { name: string; bytes: string | null }[] = [];
    (window as unknown as { madeFiles: typeof made }).madeFiles = made;
    const create = URL.createObjectURL.bind(URL);
    const blobs = new Map<string, Blob>();
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      const address = create(blob);
      if (blob instanceof Blob) blobs.set(address, blob);
      return address;
    };
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      const blob = blobs.get(this.href);
      if (blob) {
        const entry = { name: this.download, bytes: null as string | null };
        made.push(entry);
        void blob.arrayBuffer().then((buffer) => {
          let text = "";
          for (const byte of new Uint8Array(buffer)) text += String.fromCharCode(byte);
          entry.bytes = btoa(text);
        });
      }
      click.call(this);
    };
  }, null);
  await page.click("#descargarPdf");
  const made = await waitFor(
    page,
    () => {
      const files = (window as unknown as { madeFiles: { name: string; bytes: string | null }[] }).madeFiles;
      return files.length > 0 && files[0].bytes !== null ? files[0] : null;
    },
    null,
    "the PDF",
    30_000,
  );
  // Kept beside the screenshots, to be looked at.
  const path = join(SHOTS, `${page.engine}-${made.name}`);
  writeFileSync(path, Buffer.from(made.bytes!, "base64"));
  const pdf = await readPdf(path);
  const result: MadePdf = {
    name: made.name,
    pages: pageTexts(path),
    firstPage: pdf.pages[0].map((t) => `${t.text} @${Math.round(t.x)},${Math.round(t.y)} ${t.size}`),
  };
  if (page.handsOverDownloads) {
    const end = Date.now() + 15_000;
    let saved = await page.downloads();
    while (saved.length <= before && Date.now() < end) {
      await new Promise((r) => setTimeout(r, 100));
      saved = await page.downloads();
    }
    const file = saved.find((p) => p.endsWith(`/${made.name}`));
    expect(file, `${made.name} among the downloads`).toBeDefined();
    // The file the browser saved is the document the page made.
    expect(pageTexts(file!)).toEqual(result.pages);
  }
  return result;
}

/** One report screen: GENERAR (or GENERAR INFORME), what it shows, then its PDF. */
async function report(trip: Trip, address: string, button: string, shot: string): Promise<{ seen: Seen; pdf: MadePdf }> {
  const { page } = trip;
  await visit(trip, address, `${shot}-abierto`);
  await page.click(button);
  await waitFor(page, () => !document.getElementById("seccionPdf")?.hidden, null, "the report");
  // Charts settle their size in the frames after they are drawn.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))), null);
  await shoot(page, shot);
  const seen = await page.evaluate(read, null);
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight), null);
  await shoot(page, `${shot}-fin`);
  return { seen, pdf: await makePdf(page) };
}

/** The open modal alert's message, then its "Aceptar" pressed. */
async function acceptAlert(page: EnginePage): Promise<string> {
  const text = await waitFor(page, () => document.querySelector("dialog[role=alertdialog][open] .alerta-mensaje")?.textContent ?? "", null, "the alert");
  await page.click("dialog[role=alertdialog][open] button");
  await waitFor(page, () => document.querySelector("dialog[open]") === null, null, "the alert to close");
  return text;
}

/** The screens opened by address, each with the name of its screenshot. */
export const SCREENS = [
  ["vista-dashboard.html", "dashboard"],
  ["vista-rfa.html", "rfa"],
  ["vista-general.html", "general"],
  ["vista-rfageneral.html", "rfageneral"],
  ["vista-atrasados.html", "atrasados"],
  ["vista-detalle.html?id=101", "detalle"],
  ["vista-atrasados-detalle.html?id=205", "atrasados-detalle"],
  ["vista-informes.html", "informes"],
] as const;

export interface Step {
  name: string;
  run(trip: Trip): Promise<unknown>;
}

export const STEPS: Step[] = [
  {
    name: "login",
    async run({ page, site }) {
      await page.goto(site.url + "index.html");
      await waitFor(page, () => document.querySelector("#btnIngresar:not([disabled])") !== null, null, "the login form");
      await shoot(page, "login");
      await page.type("#email", "ana@mina.cl");
      await page.type("#password", "clave");
      await page.click("#btnIngresar");
      await built(page, "vista-dashboard.html");
      return { requests: fieldsOf(site.requests), address: await page.url().then((u) => new URL(u).pathname) };
    },
  },
  ...SCREENS.map(([address, shot]) => ({ name: `screen ${address}`, run: (trip: Trip) => visit(trip, address, shot) })),
  {
    name: "truck detail from the truck list",
    async run(trip) {
      await visit(trip, "vista-general.html", "general");
      await tapAndWait(trip.page, 'a[href="vista-detalle.html?id=205"]', "vista-detalle.html?id=205");
      await shoot(trip.page, "detalle-205");
      return trip.page.evaluate(read, null);
    },
  },
  {
    name: "the left menu to the late trucks",
    async run(trip) {
      await visit(trip, "vista-dashboard.html", "dashboard");
      await trip.page.click("#botonMenuIzq");
      await shoot(trip.page, "menu-izquierdo");
      const entries = await trip.page.evaluate(() => [...document.querySelectorAll("#menuIzq a")].map((a) => `${a.textContent} > ${a.getAttribute("href")}`), null);
      await tapAndWait(trip.page, '#menuIzq a[href="vista-atrasados.html"]', "vista-atrasados.html");
      return { entries, opened: await trip.page.evaluate(read, null) };
    },
  },
  {
    name: "a large dataset received, kept and read back",
    async run(trip) {
      const { text, shift } = largeDataset();
      trip.site.answer(answering(text));
      const seen: { bytes: number; screens: Seen[] } = { bytes: text.length, screens: [] };
      try {
        // The refresh is due: the screen asks, stores the answer and builds from it.
        await storeKeys(trip, { tarnixLastUpdate: "0", fechaEscogida: shift });
        seen.screens.push(await visit(trip, "vista-general.html", "general-grande"));
        // Just fetched: the next screens build from what was stored.
        seen.screens.push(await visit(trip, "vista-dashboard.html", "dashboard-grande"));
        seen.screens.push(await visit(trip, "vista-rfageneral.html", "rfageneral-grande"));
      } finally {
        trip.site.answer(answering(EVERY_SCREEN_TEXT));
        await storeKeys(trip, { tarnixLastUpdate: "0", fechaEscogida: "2020-01-15 19:59" });
        await visit(trip, "vista-dashboard.html", "dashboard");
      }
      return seen;
    },
  },
  { name: "general report", run: (trip) => report(trip, "vista-informe-general.html", "#generar", "informe-general") },
  { name: "operator report", run: (trip) => report(trip, "vista-informe-operador.html", "#generar", "informe-operador") },
  { name: "truck report", run: (trip) => report(trip, "vista-informe-camion.html", "#generar", "informe-camion") },
  { name: "late trucks report", run: (trip) => report(trip, "vista-atrasados.html", "#generarInforme", "informe-atrasados") },
  {
    name: "alerts switch",
    async run(trip) {
      const { page, site } = trip;
      await visit(trip, "vista-informes.html", "informes");
      const sent = () => fieldsOf(site.requests.filter((r) => r.path !== ""));
      site.requests.length = 0;
      await page.click("#botonMenuDer");
      await shoot(page, "menu-configuracion");
      await page.click("#alertasTexto");
      const off = { message: await acceptAlert(page), checked: await page.evaluate(() => (document.getElementById("alertas") as HTMLInputElement).checked, null), requests: sent() };
      site.requests.length = 0;
      await page.click("#botonMenuDer");
      await page.click("#alertasTexto");
      const on = { message: await acceptAlert(page), checked: await page.evaluate(() => (document.getElementById("alertas") as HTMLInputElement).checked, null), requests: sent() };
      return { off, on };
    },
  },
  {
    name: "calendar",
    async run(trip) {
      const { page } = trip;
      await visit(trip, "vista-dashboard.html", "dashboard");
      await page.click("#selectorTurno .selector-calendario");
      const calendar = await waitFor(
        page,
        () => {
          const cells = [...document.querySelectorAll<HTMLElement>(".air-datepicker.-active- .air-datepicker-cell.-day-")];
          if (cells.length === 0) return null;
          const day = (cell: HTMLElement) => `${cell.dataset.year}-${Number(cell.dataset.month) + 1}-${cell.dataset.date}`;
          return {
            month: document.querySelector(".air-datepicker.-active- .air-datepicker-nav--title")?.textContent ?? "",
            latest: cells.filter((c) => !c.classList.contains("-disabled-")).map(day).at(-1),
            marked: cells.filter((c) => c.classList.contains("-selected-")).map(day),
          };
        },
        null,
        "the calendar",
      );
      // The calendar fades in.
      await new Promise((r) => setTimeout(r, 500));
      await shoot(page, "calendario");
      await tapAndWait(page, '.air-datepicker.-active- .-day-[data-date="14"][data-month="0"]', "vista-dashboard.html");
      await shoot(page, "dashboard-14-enero");
      return { calendar, after: await page.evaluate(read, null) };
    },
  },
  {
    name: "shift list",
    async run({ page }) {
      await chooseShift(page, "7:59");
      await shoot(page, "dashboard-noche");
      return page.evaluate(read, null);
    },
  },
  {
    name: "offline start after one visit",
    async run(trip) {
      const { page, site } = trip;
      // Back to the day shift of the 15th, so the screens show figures.
      await page.click("#selectorTurno .selector-calendario");
      await waitFor(page, () => document.querySelector('.air-datepicker.-active- .-day-[data-date="15"][data-month="0"]') !== null, null, "the calendar");
      await tapAndWait(page, '.air-datepicker.-active- .-day-[data-date="15"][data-month="0"]', "vista-dashboard.html");
      await page.goto(site.url + "vista-dashboard.html");
      await waitFor(page, () => navigator.serviceWorker?.controller?.state === "activated", null, "the service worker in charge", 30_000);
      // Fetched five minutes ago: the screens will ask again, and find no server.
      await storeKeys(trip, { tarnixLastUpdate: String(Date.now() - 5 * 60_000) });
      // No network: the site itself is gone, and every page must come from what the app kept.
      await site.close();
      // The app's start address: with a session, the login screen goes on to the dashboard.
      await page.goto(site.url + "index.html");
      await built(page, "vista-dashboard.html");
      const seen: Seen[] = [await page.evaluate(read, null)];
      for (const [address, shot] of [["vista-dashboard.html", "dashboard-sin-red"], ["vista-general.html", "general-sin-red"], ["vista-detalle.html?id=101", "detalle-sin-red"]] as const) {
        seen.push(await visit(trip, address, shot));
      }
      return seen;
    },
  },
];
