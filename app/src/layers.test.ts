// The layers as the README draws them, read from every module's imports and calls: a module may
// import only its own layer and those below it, and only device/ reaches the outside world.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, posix, relative } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const SRC = dirname(fileURLToPath(import.meta.url));

const BASE = ["data", "device", "net"];
/** What each layer may import inside app/src, itself included. */
const MAY_IMPORT: Readonly<Record<string, readonly string[]>> = {
  data: ["data"],
  device: ["data", "device"],
  net: BASE,
  ui: [...BASE, "ui"],
  screens: [...BASE, "ui", "screens"],
  reports: [...BASE, "ui", "reports"],
  push: [...BASE, "ui", "push"],
  pages: [...BASE, "ui", "screens", "reports", "push", "pages"],
  // The service worker is a host of its own, like a page but without a document: it hosts the
  // data agent and answers the page's requests itself, so it may reach the outside.
  "sw.ts": BASE,
};

/**
 * The layers a builder is handed what it reads in: the chosen moment and the stores come from its
 * page, so none of them takes the LocalStore itself (its types are free to name).
 */
const HANDED = ["screens", "reports", "ui", "push"];
const LOCAL_STORE = "device/localStore";

/** Outside calls left where they are, each with its reason. */
const KNOWN: ReadonlyArray<readonly [file: string, call: string, reason: string]> = [];

/** A module's layer: its folder under app/src, or the file itself at the top. */
function layerOf(path: string): string {
  const [first, ...rest] = path.split("/");
  return rest.length ? first! : path;
}

/** What a module breaks of the rule: imports out of its layer's reach, outside calls out of device/. */
function breaches(path: string, source: string): string[] {
  const layer = layerOf(path);
  const allowed = MAY_IMPORT[layer];
  if (!allowed) return [`${path}: in no layer (${layer})`];
  const test = path.endsWith(".test.ts");
  const found: string[] = [];
  const imported = (specifier: string, typeOnly = false) => {
    // A test is not shipped: it may set layers side by side to check that they agree, and use the
    // shared fixtures outside app/src.
    if (test || !specifier.startsWith(".")) return;
    const target = posix.normalize(posix.join(posix.dirname(path), specifier));
    // Styles are assets any layer may load.
    if (target.endsWith(".css")) return;
    if (!allowed.includes(layerOf(target))) found.push(`${path}: imports ${specifier} (${layer} → ${layerOf(target)})`);
    else if (!typeOnly && HANDED.includes(layer) && target === LOCAL_STORE) found.push(`${path}: takes the LocalStore instead of being handed what it reads`);
  };
  const typeOnly = (node: ts.ImportDeclaration | ts.ExportDeclaration) => {
    if (ts.isExportDeclaration(node)) return node.isTypeOnly;
    const clause = node.importClause;
    if (!clause) return false;
    if (clause.isTypeOnly) return true;
    const bindings = clause.namedBindings;
    return !clause.name && bindings !== undefined && ts.isNamedImports(bindings) && bindings.elements.every((element) => element.isTypeOnly);
  };
  const outside = (call: string) => {
    if (test || layer === "device" || layer === "sw.ts") return;
    if (KNOWN.some(([file, known]) => file === path && known === call)) return;
    found.push(`${path}: ${call} outside device/`);
  };
  const globalName = (node: ts.Expression, name: string) =>
    (ts.isIdentifier(node) && node.text === name) ||
    (ts.isPropertyAccessExpression(node) && node.name.text === name && ts.isIdentifier(node.expression) && ["globalThis", "self", "window"].includes(node.expression.text));
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier))
      imported(node.moduleSpecifier.text, typeOnly(node));
    else if (ts.isCallExpression(node)) {
      const [first] = node.arguments;
      if (node.expression.kind === ts.SyntaxKind.ImportKeyword && first && ts.isStringLiteral(first)) imported(first.text);
      else if (globalName(node.expression, "fetch")) outside("fetch(");
    } else if (ts.isNewExpression(node)) {
      for (const name of ["Worker", "SharedWorker", "MessageChannel"]) if (globalName(node.expression, name)) outside(`new ${name}(`);
    } else if (ts.isPropertyAccessExpression(node) && node.name.text === "search") {
      const owner = node.expression;
      if (ts.isIdentifier(owner) ? owner.text === "location" : ts.isPropertyAccessExpression(owner) && owner.name.text === "location") outside("location.search");
    }
    ts.forEachChild(node, visit);
  };
  visit(ts.createSourceFile(path, source, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS));
  return found;
}

function modules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) return modules(full);
    return entry.name.endsWith(".ts") ? [relative(SRC, full).split("\\").join("/")] : [];
  });
}

describe("the layers", () => {
  it.each([
    ["a report importing a screen", "reports/x.ts", 'import { a } from "../screens/dashboard";', ["reports/x.ts: imports ../screens/dashboard (reports → screens)"]],
    ["net importing the shared UI, lazily", "net/x.ts", 'const m = await import("../ui/overlay");', ["net/x.ts: imports ../ui/overlay (net → ui)"]],
    ["data re-exporting the device", "data/x.ts", 'export { a } from "../device/http";', ["data/x.ts: imports ../device/http (data → device)"]],
    ["the service worker importing a screen", "sw.ts", 'import "./screens/shell";', ["sw.ts: imports ./screens/shell (sw.ts → screens)"]],
    ["a call to fetch in net", "net/x.ts", "await fetch(address);", ["net/x.ts: fetch( outside device/"]],
    ["a worker started from a page", "pages/x.ts", 'new Worker(new URL("./w.ts", import.meta.url));', ["pages/x.ts: new Worker( outside device/"]],
    [
      "a channel and the query in a screen",
      "screens/x.ts",
      "new globalThis.MessageChannel(); f(window.location.search);",
      ["screens/x.ts: new MessageChannel( outside device/", "screens/x.ts: location.search outside device/"],
    ],
    ["a module in no layer", "misc/x.ts", "", ["misc/x.ts: in no layer (misc)"]],
    [
      "a screen taking the LocalStore",
      "screens/x.ts",
      'import { localStore } from "../device/localStore";',
      ["screens/x.ts: takes the LocalStore instead of being handed what it reads"],
    ],
    [
      "a report taking it beside a type, lazily too",
      "reports/x.ts",
      'import { localStore, type KeyValueStore } from "../device/localStore"; await import("../device/localStore");',
      ["reports/x.ts: takes the LocalStore instead of being handed what it reads", "reports/x.ts: takes the LocalStore instead of being handed what it reads"],
    ],
  ])("flags %s", (_case, path, source, expected) => {
    expect(breaches(path, source)).toEqual(expected);
  });

  it.each([
    ["a screen importing the shared UI, net and a style", "screens/x.ts", 'import "../styles/a.css"; import { a } from "../ui/dom"; import type { P } from "../net/platform";'],
    ["the device calling fetch and reading the query", "device/x.ts", "fetch(a); location.search;"],
    ["the service worker calling fetch", "sw.ts", 'import { a } from "./net/agent/hosts"; fetch(request);'],
    ["an injected fetch, a comment and a string", "net/x.ts", '// fetch(a)\nhost.fetch(a); const s = "new Worker(";'],
    [
      "a type of the LocalStore in the shared UI, the store in a page",
      "ui/x.ts",
      'import type { KeyValueStore } from "../device/localStore"; import { type StoreWrite } from "../device/localStore";',
    ],
    ["the LocalStore taken by a page", "pages/x.ts", 'import { localStore } from "../device/localStore";'],
    ["a test setting layers side by side", "data/x.test.ts", 'import { f } from "../../../tests/support/fixtures"; import { p } from "../device/dayPrints"; fetch(a);'],
  ])("lets %s be", (_case, path, source) => {
    expect(breaches(path, source)).toEqual([]);
  });

  it("hold for every module under app/src", () => {
    const all = modules(SRC).filter((path) => path !== "layers.test.ts");
    expect(all.length).toBeGreaterThan(100);
    expect(all.flatMap((path) => breaches(path, readFileSync(join(SRC, path), "utf8")))).toEqual([]);
  });

  it("keep no exception that no longer applies", () => {
    for (const [file, call] of KNOWN) expect(readFileSync(join(SRC, file), "utf8"), file).toContain(call.slice(0, -1));
  });
});
