// The journey in one engine, step by step: each step's reading must be Chromium's for the same
// steps, and hold the figures written here by hand.
import { mkdirSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Site } from "../e2e/harness";
import { openChromium } from "./chromium";
import type { EnginePage } from "./engine";
import { SHOTS, STEPS, journeySite, type Step } from "./journey";

const LINE = "Datos de las 14:30 del 15/01/2020";
const DAY = "19:59 of 19:59=08:00 - 20:00";
// The every-screen dataset's day shift of 15 January at 14:30: trucks 101 and 205 (operations), C7 (RFA).
const OPERATIONS_HOURS = [
  "09:00 | 300",
  "10:00 | 300",
  "11:00 | 100",
  "12:00 | 0",
  "13:00 | 0",
  "14:00 | 200",
  "15:00 | 0",
  "16:00 | 0",
  "17:00 | 0",
  "18:00 | 0",
  "19:00 | 0",
  "20:00 | 0",
];
const DASHBOARD = {
  address: "vista-dashboard.html",
  status: LINE,
  // 900 t over the 6.5 hours begun by 14:30.
  texts: { "dashboard-promedio": "138.46", horaInicio: "08:05", vueltasTotales: "9", camionesTotales: "2" },
  fields: { fechaEscogida: "15/01/2020", horaEscogida: DAY },
  tables: [OPERATIONS_HOURS],
};
const TRUCKS = ["Camión | Toneladas | T/H | Detalle", "CAEX 101 | 500 | 76.92 | ", "CAEX 205 | 400 | 61.54 | "];
const DETAIL_101 = { heading: "Verónica Castro Vergara", texts: { "detalle-toneladas": "500", "detalle-th": "76.92" } };
const CHANGED = "Se ha cambiado tu configuración de notificaciones.";

// The compliance page's colour key, the general report's grey charts named in it.
const GENERAL_KEY = ["• ", "verde: meta cumplida (> 99.99 %)", "• ", "ámbar: > 95 %", "• ", "rojo: menos", "• ", "gris: sin datos, por venir, RFA y cargadores (sin meta)"];

/** What a step's reading holds, in every engine. */
const EXPECTED: Record<string, unknown> = {
  login: {
    requests: [" email=ana@mina.cl password=clave push_id=0", " email=ana@mina.cl session=tok3n push_id=0"],
    address: "/vista-dashboard.html",
  },
  "screen vista-dashboard.html": DASHBOARD,
  "screen vista-rfa.html": { status: LINE, texts: { "dashboard-promedio": "23.08", horaInicio: "08:30", vueltasTotales: "3", camionesTotales: "1" } },
  "screen vista-general.html": { heading: "Equipos Activos", tables: [TRUCKS] },
  "screen vista-rfageneral.html": {
    tables: [["Camión | Toneladas | T/H | Vueltas", "RFA C7 | 150 | 23.08 | 3", "15-01-2020 08:50 | PALA 01", "15-01-2020 11:40 | PALA 01", "15-01-2020 11:55 | PALA 01"]],
  },
  "screen vista-detalle.html?id=101": DETAIL_101,
  "truck detail from the truck list": { address: "vista-detalle.html?id=205", heading: "Bruno Díaz", texts: { "detalle-toneladas": "400", "detalle-th": "61.54" } },
  // Goals 400 + 400 + 200 + 200 t over the hours with trucks.
  "the left menu to the late trucks": {
    entries: ["Dashboard > vista-dashboard.html", "RFA > vista-rfa.html", "Vista General > vista-general.html", "Informes > vista-informes.html", "Atrasados > vista-atrasados.html"],
    opened: { address: "vista-atrasados.html", heading: "Equipos Atrasados", tables: [TRUCKS] },
  },
  // The copy of a large mine's dataset must be kept whole: every screen shows the same server time.
  "a large dataset received, kept and read back": {
    bytes: expect.toSatisfy((n: number) => n > 25_000_000),
    screens: [
      { address: "vista-general.html", status: "Datos de las 14:30 del 10/03/2026" },
      { address: "vista-dashboard.html", status: "Datos de las 14:30 del 10/03/2026", fields: { fechaEscogida: "10/03/2026" } },
      { address: "vista-rfageneral.html", status: "Datos de las 14:30 del 10/03/2026" },
    ],
  },
  // Pictures: the cover's three logos and the charts (two streams, two loaders), each with its transparency mask.
  "general report": {
    pdf: {
      name: "InformeGeneral15-01-2020.pdf",
      pictures: 14,
      pages: [
        expect.anything(),
        [
          "2",
          "Cumplimiento Periodo",
          "Se han cargado 900 toneladas.",
          " La meta era de 1200 toneladas.",
          "  Meta no cumplida.",
          ...GENERAL_KEY,
          "OP: Toneladas / Horas",
          "RFA: Toneladas / Horas",
        ],
        expect.anything(),
      ],
    },
  },
  "operator report": {
    seen: {
      tables: [["09:00 | 100", "10:00 | 100", "11:00 | 0", "12:00 | 0", "13:00 | 0", "14:00 | 200", "15:00 | 0", "16:00 | 0", "17:00 | 0", "18:00 | 0", "19:00 | 0", "20:00 | 0"]],
    },
    pdf: { name: "InformeOperador22.222.222-2.pdf", pictures: 8 },
  },
  "truck report": {
    pdf: { name: "InformeCamionCAEX 101.pdf", pages: [expect.anything(), expect.arrayContaining(["Se han cargado 500 toneladas.", " La meta era de 600 toneladas."])] },
  },
  "late trucks report": { seen: { tables: [TRUCKS, OPERATIONS_HOURS] }, pdf: { name: "InformeAtrasados15-1-2020.pdf" } },
  "alerts switch": {
    off: { message: CHANGED, checked: false, requests: ["unregisterNotification.php push_id=0"] },
    on: { message: CHANGED, checked: true, requests: ["registerNotification.php email=ana@mina.cl session=tok3n push_id=0"] },
  },
  calendar: { calendar: { month: "Enero, 2020", latest: "2020-1-15", marked: ["2020-1-15"] }, after: { fields: { fechaEscogida: "14/01/2020" }, texts: { vueltasTotales: "0" } } },
  "shift list": { fields: { horaEscogida: "7:59 of 19:59=08:00 - 20:00, 7:59=20:00 - 08:00" }, tables: [expect.arrayContaining(["21:00 | 0", "08:00 | 0"])] },
  // The request finds no server: the cached figures, in amber, said to be so.
  "offline start after one visit": [
    { ...DASHBOARD, status: `Sin conexión · ${LINE}` },
    { ...DASHBOARD, status: `Sin conexión · ${LINE}`, statusColour: "rgb(255, 199, 0)" },
    { tables: [TRUCKS], status: `Sin conexión · ${LINE}` },
    { ...DETAIL_101, status: `Sin conexión · ${LINE}` },
  ],
};

/** Every screen reading within a step's result: each carries its overflow. */
function overflows(value: unknown): number[] {
  if (Array.isArray(value)) return value.flatMap(overflows);
  if (value === null || typeof value !== "object") return [];
  const own = "overflow" in value ? [(value as { overflow: number }).overflow] : [];
  return [...own, ...Object.values(value).flatMap(overflows)];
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

export function journeyIn(name: string, open: () => Promise<EnginePage>): void {
  describe(`the journey in ${name}`, () => {
    let chromium: Map<string, unknown>;
    let page: EnginePage;
    let site: Site;
    beforeAll(async () => {
      mkdirSync(SHOTS, { recursive: true });
      chromium = await runAll(openChromium, STEPS);
      site = await journeySite();
      page = await open();
    });
    afterAll(async () => {
      await page?.close();
      await site?.close();
    });

    it.each(STEPS)("$name: as in Chromium", async (step) => {
      const seen = await step.run({ page, site });
      expect(seen).toEqual(chromium.get(step.name));
      if (EXPECTED[step.name] !== undefined) expect(seen).toMatchObject(EXPECTED[step.name] as object);
      // Nothing reaches past the 390 px phone's width.
      expect(overflows(seen).filter((px) => px !== 0)).toEqual([]);
    });
  });
}
