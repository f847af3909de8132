/*
 * Makes up a mine's trucks, operators and loaders from a seed, stores them and reads them back.
 * All random values of a fleet come from one generator made for the seed, so the order of the
 * draws belongs to the result: a draw added or moved can change whatever is drawn after it. Ids
 * count from 1 in list order and the reads sort by id, which is what keeps the trucks in the same
 * order after a round trip through the database.
 */
import type { Db } from "./db";
import { rngFor } from "./rng";

export type StreamName = "operaciones" | "rfa";

/**
 * The key is repeated inside idCamion and descCamion, so the three have to change together. The
 * nominal payload is in tonnes, and speed is a factor around 1: the model's own plus a small wear.
 */
export interface Truck {
  id: number;
  key: string;
  idCamion: string;
  descCamion: string;
  nominal: number;
  stream: StreamName;
  speed: number;
}

export interface Operator {
  id: number;
  rut: string;
  nombre: string;
  crew: string;
  skill: number;
}

export interface Loader {
  id: number;
  name: string;
  rate: number;
  routeMin: number;
}

export interface Fleet {
  trucks: Truck[];
  operators: Operator[];
  loaders: Loader[];
}

/**
 * Operators are generated crew by crew in this order, so it also decides their ids.
 */
export const CREWS = ["A", "B", "C", "D"] as const;

/** Haul truck models of the mine; nominal payloads in tonnes. */
const MODELS = [
  { name: "Korvan K830", nominal: 226.8, speed: 1.04, share: 0.4 },
  { name: "Atlas T930", nominal: 290.3, speed: 1.0, share: 0.4 },
  { name: "Brenn B797", nominal: 326.6, speed: 0.96, share: 0.2 },
];

// Contractor trucks keep the keys of their owner's system. They must stay URL-safe.
const CONTRACTOR_KEYS = ["AR7", "KT12", "MX3", "BR21"];

const FIRST_NAMES = [
  "Juan",
  "José",
  "Luis",
  "Carlos",
  "Jorge",
  "Pedro",
  "Manuel",
  "Francisco",
  "Cristián",
  "Rodrigo",
  "Patricio",
  "Sergio",
  "Héctor",
  "Marcelo",
  "Claudio",
  "Víctor",
  "Andrés",
  "Pablo",
  "Felipe",
  "Ramón",
  "María",
  "Ana",
  "Carolina",
  "Paola",
  "Daniela",
  "Verónica",
  "Ximena",
  "Lorena",
  "Soledad",
  "Ángela",
];
const SURNAMES = [
  "González",
  "Muñoz",
  "Rojas",
  "Díaz",
  "Pérez",
  "Soto",
  "Contreras",
  "Silva",
  "Martínez",
  "Sepúlveda",
  "Morales",
  "Rodríguez",
  "López",
  "Fuentes",
  "Hernández",
  "Torres",
  "Araya",
  "Flores",
  "Espinoza",
  "Valenzuela",
  "Castillo",
  "Tapia",
  "Reyes",
  "Gutiérrez",
  "Castro",
  "Pizarro",
  "Álvarez",
  "Vásquez",
  "Sánchez",
  "Fernández",
  "Carrasco",
  "Cortés",
  "Núñez",
  "Jara",
  "Vergara",
  "Rivera",
  "Figueroa",
  "Riquelme",
  "O'Ryan",
  "Peña",
];

/** A national identity number with its modulo-11 check digit, as "12345678-5". */
function rut(body: number): string {
  // The digits are weighted from the right by 2 to 7, then 2 again. For 12345678 the products are
  // 16, 21, 24, 25, 24, 21, 4 and 3, together 138; 138 mod 11 is 6, and 11 - 6 gives the check
  // digit 5.
  let sum = 0;
  let factor = 2;
  for (let n = body; n > 0; n = Math.floor(n / 10)) {
    sum += (n % 10) * factor;
    factor = factor === 7 ? 2 : factor + 1;
  }
  // The result lies between 1 and 11. The two values that do not fit one digit are written as 0
  // for 11 and K for 10.
  const check = 11 - (sum % 11);
  return `${body}-${check === 11 ? "0" : check === 10 ? "K" : String(check)}`;
}

/** The mine's fleet for a seed: trucks in the dataset's key order, four crews of operators, the loaders. */
export function generateFleet(seed: string, truckCount: number): Fleet {
  const rng = rngFor(seed, "fleet");
  // At least one truck stays the mine's own: a fleet of 3 gets 2 contractors, a fleet of 20 gets
  // 3.
  const contractors = Math.min(3, truckCount - 1);
  const ownTrucks = truckCount - contractors;

  const trucks: Truck[] = [];
  let modelIndex = 0;
  let taken = 0;
  for (let i = 0; i < ownTrucks; i++) {
    // Each model fills its rounded share of the own trucks and the last one takes what remains: 17
    // trucks give 7, 7 and 3. It is a loop because a share can round to zero: a single own truck
    // skips the first two models and becomes the third.
    while (modelIndex < MODELS.length - 1 && taken >= Math.round(MODELS[modelIndex].share * ownTrucks)) {
      modelIndex++;
      taken = 0;
    }
    const model = MODELS[modelIndex];
    // For the first model, taken 0 gives 101, 8 gives 109 and 9 gives 111. The tenth number is
    // skipped in every model, so 210 and 310 are left out too.
    const number = (modelIndex + 1) * 100 + 1 + taken + (taken >= 9 ? 1 : 0); // 110 was retired
    taken++;
    trucks.push(truck(trucks.length + 1, String(number), model, rng.between(-0.04, 0.04)));
  }
  for (let i = 0; i < contractors; i++) {
    trucks.push(truck(trucks.length + 1, CONTRACTOR_KEYS[i], MODELS[1], rng.between(-0.06, 0.02)));
  }
  // A few trucks are reported under RFA: one of each kind, so both key forms show in that stream.
  const rfa = [ownTrucks - 1, ownTrucks - 2, truckCount - 1].filter((i) => i >= 0);
  // In a tiny fleet the positions coincide: one truck gives 0, -1 and 0, of which a single 0 is
  // left.
  for (const i of new Set(rfa)) trucks[i].stream = "rfa";

  const operators: Operator[] = [];
  const usedRuts = new Set<number>();
  for (const crew of CREWS) {
    // Every crew can man all the trucks and has four operators to spare.
    for (let i = 0; i < truckCount + 4; i++) {
      let body = rng.int(8_000_000, 24_999_999);
      // A number already used moves up to the next free one, so no two operators share a rut.
      while (usedRuts.has(body)) body++;
      usedRuts.add(body);
      const nombre = `${rng.pick(FIRST_NAMES)} ${rng.pick(SURNAMES)} ${rng.pick(SURNAMES)}`;
      operators.push({ id: operators.length + 1, rut: rut(body), nombre, crew, skill: rng.factor(0.05) });
    }
  }

  // Enough loading capacity that the trucks mostly flow, little enough that they queue.
  const loaderCount = Math.max(4, Math.min(6, Math.ceil(truckCount / 7)));
  const loaders: Loader[] = [];
  for (let i = 0; i < loaderCount; i++) {
    // Only the last loader is of the slower kind: five loaders are named PA01 to PA04 and CF05.
    const shovel = i < loaderCount - 1;
    loaders.push({
      id: i + 1,
      name: (shovel ? "PA" : "CF") + String(i + 1).padStart(2, "0"),
      rate: shovel ? rng.between(7000, 9000) : rng.between(4200, 5200),
      routeMin: rng.between(11, 22),
    });
  }
  return { trucks, operators, loaders };
}

/**
 * Wear shifts the model's speed before rounding to three decimals: 1.04 with a wear of -0.0123 is
 * stored as 1.028.
 */
function truck(id: number, key: string, model: (typeof MODELS)[number], wear: number): Truck {
  return {
    id,
    key,
    idCamion: `CAEX ${key}`,
    descCamion: `${model.name} ${key}`,
    nominal: model.nominal,
    stream: "operaciones",
    speed: Math.round((model.speed + wear) * 1000) / 1000,
  };
}

/** Writes a fleet into an empty database. */
export function insertFleet(db: Db, fleet: Fleet): void {
  const t = db.prepare("INSERT INTO trucks (id, truck_key, id_camion, desc_camion, nominal, stream, speed) VALUES (?, ?, ?, ?, ?, ?, ?)");
  const o = db.prepare("INSERT INTO operators (id, rut_operador, nombre_operador, crew, skill) VALUES (?, ?, ?, ?, ?)");
  const l = db.prepare("INSERT INTO loaders (id, loader_id, rate_tph, route_min) VALUES (?, ?, ?, ?)");
  for (const x of fleet.trucks) t.run(x.id, x.key, x.idCamion, x.descCamion, x.nominal, x.stream, x.speed);
  for (const x of fleet.operators) o.run(x.id, x.rut, x.nombre, x.crew, x.skill);
  for (const x of fleet.loaders) l.run(x.id, x.name, x.rate, x.routeMin);
}

/** Reads the fleet back, trucks in id order (the dataset's key order). */
export function readFleet(db: Db): Fleet {
  // The aliases turn column names into the interface's member names. The cast is not checked at
  // run time, so a renamed member needs its alias changed here as well.
  const trucks = db.prepare("SELECT id, truck_key AS key, id_camion AS idCamion, desc_camion AS descCamion, nominal, stream, speed FROM trucks ORDER BY id").all() as Truck[];
  const operators = db.prepare("SELECT id, rut_operador AS rut, nombre_operador AS nombre, crew, skill FROM operators ORDER BY id").all() as Operator[];
  const loaders = db.prepare("SELECT id, loader_id AS name, rate_tph AS rate, route_min AS routeMin FROM loaders ORDER BY id").all() as Loader[];
  return { trucks, operators, loaders };
}
