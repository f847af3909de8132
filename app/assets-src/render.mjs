// Rasterises the app's pictures from the SVG sources beside this file into app/public/images/.
// Run from the repository root: node app/assets-src/render.mjs (needs Chromium and ImageMagick).
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium } from "playwright-core";

const here = import.meta.dirname;
const out = resolve(here, "../public/images");
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium", args: ["--disable-gpu"] });
const page = await browser.newPage({ deviceScaleFactor: 1 });

async function shoot(svg, file) {
  const width = Number(/width="(\d+)"/.exec(svg)[1]);
  const height = Number(/height="(\d+)"/.exec(svg)[1]);
  await page.setViewportSize({ width, height });
  await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`);
  await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width, height } });
}

// The installed app's icons: one drawing at the sizes the manifest lists.
const ICONS = [
  ["app-icono.svg", 192, "icono-192.png"],
  ["app-icono.svg", 512, "icono-512.png"],
  ["app-icono-maskable.svg", 512, "icono-maskable-512.png"],
];
for (const [name, size, file] of ICONS) {
  const svg = readFileSync(join(here, name), "utf8").replace(/width="\d+" height="\d+"/, `width="${size}" height="${size}"`);
  await shoot(svg, join(out, file));
}

for (const name of readdirSync(here).filter((n) => n.endsWith(".svg") && n !== "loading.svg" && !n.startsWith("app-icono"))) {
  await shoot(readFileSync(join(here, name), "utf8"), join(out, name.replace(/\.svg$/, ".png")));
}

// The logos are drawn at three times the size they are shown: smaller copies for 1× and 2× screens,
// and the login logo also in WebP.
const scaled = (svg, factor) => svg.replace(/<svg([^>]*?) width="(\d+)" height="(\d+)"/, (_, rest, w, h) => `<svg${rest} width="${Number(w) / factor}" height="${Number(h) / factor}"`);
for (const [name, webp] of [
  ["quorvane-logo", false],
  ["quorvane-logo-grande", true],
]) {
  const svg = readFileSync(join(here, `${name}.svg`), "utf8");
  for (const [factor, suffix] of [
    [3, "-1x"],
    [1.5, "-2x"],
  ])
    await shoot(scaled(svg, factor), join(out, `${name}${suffix}.png`));
  if (!webp) continue;
  for (const suffix of ["-1x", "-2x", ""]) {
    execFileSync("convert", [join(out, `${name}${suffix}.png`), "-quality", "90", "-define", "webp:alpha-quality=100", join(out, `${name}${suffix}.webp`)]);
  }
}

// The loading picture turns its spokes one step per frame: twelve steps make a full turn.
const frames = mkdtempSync(join(tmpdir(), "loading-"));
const loading = readFileSync(join(here, "loading.svg"), "utf8");
const names = [];
for (let step = 0; step < 12; step++) {
  const file = join(frames, `f${String(step).padStart(2, "0")}.png`);
  await shoot(loading.replace('<g id="radios"', `<g id="radios" transform="rotate(${step * 30} 60 60)"`), file);
  names.push(file);
}
await browser.close();
execFileSync("convert", ["-delay", "8", "-loop", "0", ...names, "-layers", "Optimize", join(out, "loading.gif")]);
rmSync(frames, { recursive: true });
