// Numbered schema steps. A database records the last step it has in PRAGMA user_version; new
// steps are appended, never edited, so an existing database upgrades in place.
//
// Moments are whole seconds of the wall-clock calendar (see wall.ts).

export const migrations: readonly string[] = [
  // 1: accounts, issued session credentials, push registrations
  `
  CREATE TABLE users (
    id            INTEGER PRIMARY KEY,
    email         TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    created_at    INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    id          INTEGER PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash  TEXT NOT NULL UNIQUE,
    created_at  INTEGER NOT NULL,
    last_used   INTEGER NOT NULL,
    revoked_at  INTEGER
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE push_registrations (
    push_id    TEXT PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    enabled    INTEGER NOT NULL CHECK (enabled IN (0, 1)),
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX push_registrations_user ON push_registrations(user_id);
  `,
  // 2: the fleet and its production
  `
  CREATE TABLE trucks (
    id          INTEGER PRIMARY KEY,       -- ascending in the dataset's map order of truck keys
    truck_key   TEXT NOT NULL UNIQUE,
    id_camion   TEXT NOT NULL,
    desc_camion TEXT NOT NULL,
    nominal     REAL NOT NULL,
    stream      TEXT NOT NULL CHECK (stream IN ('operaciones', 'rfa')),
    speed       REAL NOT NULL              -- mechanical condition: 1 is a truck as new
  );
  CREATE TABLE operators (
    id              INTEGER PRIMARY KEY,
    rut_operador    TEXT NOT NULL UNIQUE,
    nombre_operador TEXT NOT NULL,
    crew            TEXT NOT NULL,
    skill           REAL NOT NULL
  );
  CREATE TABLE loaders (
    id        INTEGER PRIMARY KEY,
    loader_id TEXT NOT NULL UNIQUE,
    rate_tph  REAL NOT NULL,               -- tonnes loaded per hour of loading
    route_min REAL NOT NULL                -- haul, dump and return from this loader's bench
  );
  CREATE TABLE shifts (
    start INTEGER PRIMARY KEY,
    crew  TEXT NOT NULL
  );
  -- The plan: which trucks work which hours, and what each hour should move.
  CREATE TABLE goals (
    hour_end INTEGER NOT NULL,
    truck_id INTEGER NOT NULL REFERENCES trucks(id),
    tonnes   REAL NOT NULL,
    PRIMARY KEY (hour_end, truck_id)
  ) WITHOUT ROWID;
  CREATE TABLE assignments (
    id          INTEGER PRIMARY KEY,
    truck_id    INTEGER NOT NULL REFERENCES trucks(id),
    operator_id INTEGER NOT NULL REFERENCES operators(id),
    begins      INTEGER NOT NULL,
    ends        INTEGER NOT NULL,
    start_time  INTEGER                    -- when the operator logged the start; NULL when not logged
  );
  CREATE INDEX assignments_ends ON assignments(ends);
  CREATE TABLE trips (
    at        INTEGER NOT NULL,            -- the moment the truck left the loader full
    truck_id  INTEGER NOT NULL REFERENCES trucks(id),
    loader_id INTEGER NOT NULL REFERENCES loaders(id),
    PRIMARY KEY (at, truck_id)
  ) WITHOUT ROWID;
  CREATE TABLE sim_state (
    key   TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // 3: the push sender's VAPID keys, made at the first start, and the hours already alerted
  `
  CREATE TABLE push_keys (
    id          INTEGER PRIMARY KEY CHECK (id = 1),
    public_key  TEXT NOT NULL,
    private_key TEXT NOT NULL,
    created_at  INTEGER NOT NULL
  );
  CREATE TABLE push_alerted_hours (
    hour_end INTEGER PRIMARY KEY,
    sent_at  INTEGER NOT NULL
  );
  `,
  // 4: alerts that a registration's push service failed to take in a row
  `
  ALTER TABLE push_registrations ADD COLUMN failures INTEGER NOT NULL DEFAULT 0;
  `,
  // 5: a mine's own trips, imported from its CSV exports (served with QUORVANE_SOURCE=import)
  `
  CREATE TABLE import_hours (
    hour_end    INTEGER NOT NULL,
    truck_key   TEXT NOT NULL,
    stream      TEXT NOT NULL CHECK (stream IN ('operaciones', 'rfa')),
    id_camion   TEXT NOT NULL,
    desc_camion TEXT NOT NULL,
    nominal     REAL NOT NULL,
    goal        REAL NOT NULL,
    operator    TEXT NOT NULL,
    rut         TEXT NOT NULL,
    start_time  INTEGER,                   -- when the operator started; NULL when not recorded
    PRIMARY KEY (hour_end, truck_key)
  ) WITHOUT ROWID;
  CREATE TABLE import_trips (
    at        INTEGER NOT NULL,
    truck_key TEXT NOT NULL,
    loader    TEXT NOT NULL,
    PRIMARY KEY (at, truck_key, loader)
  ) WITHOUT ROWID;
  CREATE TABLE imports (
    id        INTEGER PRIMARY KEY,
    at        INTEGER NOT NULL,            -- real time of the import, Unix seconds
    file      TEXT NOT NULL,
    rows      INTEGER NOT NULL,
    new_trips INTEGER NOT NULL
  );
  `,
  // 6: secrets the server makes for itself at the first start (the key that signs device cookies)
  `
  CREATE TABLE server_secrets (
    name       TEXT PRIMARY KEY,
    value      BLOB NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
];
