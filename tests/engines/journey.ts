// A supervisor's journey through the app, as steps any engine can take: each step drives the page
// as a person does and reads back what the screen shows, in a form that compares across engines.
import { liveShift, simulatedSource } from "../../bench/datasets";
import { EVERY_SCREEN_TEXT } from "../e2e/everyScreen";
import { startSite, type RecordedRequest, type Site } from "../e2e/harness";
import { waitFor } from "./engine";
import { makePdf, type MadePdf } from "./madePdf";
import { acceptAlert, built, chooseShift, read, shoot, storeKeys, tapAndWait, visit, type Seen, type Trip } from "./screen";

export { SHOTS } from "./screen";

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

/** Requests as one line each: the path, then the fields in wire order. */
const fieldsOf = (requests: RecordedRequest[]) => requests.map((r) => [r.path, ...r.fields.map(([name, value]) => `${name}=${value}`)].join(" "));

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
/** The screens opened by address, each with the name of its screenshot. */
const SCREENS = [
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
        // The refresh is due: the screen asks, stores the answer and builds from it. The app's worker
        // hands an answer it got to the same request again for 30 s, so this one differs from the
        // login's: alerts are off on this phone while it asks.
        await storeKeys(trip, { tarnixLastUpdate: "0", fechaEscogida: shift, registrationId: "-1" });
        seen.screens.push(await visit(trip, "vista-general.html", "general-grande"));
        // Just fetched: the next screens build from what was stored. The screen is left by its address
        // at once, as Back or a reload does, while the dataset is still being written: the write must
        // go on and leave the store answering (WebKit once kept it locked by a page's worker ended midway).
        seen.screens.push(await visit(trip, "vista-dashboard.html", "dashboard-grande"));
        seen.screens.push(await visit(trip, "vista-rfageneral.html", "rfageneral-grande"));
      } finally {
        trip.site.answer(answering(EVERY_SCREEN_TEXT));
        await storeKeys(trip, { tarnixLastUpdate: "0", fechaEscogida: "2020-01-15 19:59", registrationId: "0" });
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
            latest: cells
              .filter((c) => !c.classList.contains("-disabled-"))
              .map(day)
              .at(-1),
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
      // Fetched five minutes ago: the screens will ask again, and find no server. By then the app's
      // worker keeps no answer to hand again (it keeps one 30 s), as it may still for the requests
      // this journey forced a moment ago: the phone asks as one registered for alerts, as none did.
      await storeKeys(trip, { tarnixLastUpdate: String(Date.now() - 5 * 60_000), registrationId: "registro-sin-red" });
      // No network: the site itself is gone, and every page must come from what the app kept.
      await site.close();
      // The app's start address: with a session, the login screen goes on to the dashboard.
      await page.goto(site.url + "index.html");
      await built(page, "vista-dashboard.html");
      const seen: Seen[] = [await page.evaluate(read, null)];
      for (const [address, shot] of [
        ["vista-dashboard.html", "dashboard-sin-red"],
        ["vista-general.html", "general-sin-red"],
        ["vista-detalle.html?id=101", "detalle-sin-red"],
      ] as const) {
        seen.push(await visit(trip, address, shot));
      }
      return seen;
    },
  },
];
