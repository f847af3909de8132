// What a supervisor with a larger text size sees: Chrome on Android zooms the page with the system's
// font scale, so a 390-pixel phone at 122, 150 and 200 % is a page 320, 260 and 195 CSS pixels wide.
import type { Page } from "playwright-core";
import { record } from "../support/fixtures";
import type { ProductionDataset } from "../../app/src/data/types";

/** A 390 × 844 phone at the font scales that narrow it most. */
export const NARROW = [
  { width: 320, height: 693 },
  { width: 260, height: 563 },
  { width: 195, height: 422 },
];

const ana = { rutOperador: "11.111.111-1", nombreOperador: "Verónica Castro Vergara" };
const bruno = { rutOperador: "22.222.222-2", nombreOperador: "Bruno Díaz Santelices" };
const at = (loaderid: string, ...horas: string[]) => horas.map((hora) => ({ loaderid, hora }));

/**
 * The day shift of 15 January read at 14:30 with a mine's largest figures: five-digit tonnes per hour
 * (18498.48 T/H on the dashboard), long names and loaders, trucks at all three levels.
 */
export const WIDE_FIGURES: ProductionDataset = {
  horaServer: "2020-01-15 14:30:00",
  operaciones: {
    "1501202009": {
      "101": record({
        ...ana,
        descCamion: "CAEX 101 Komatsu 930E",
        idCamion: "101",
        horaInicio: "2020-01-15 08:05:00",
        tonelajeNominal: 9249.24,
        vueltas: at("PALA HIDRÁULICA 01", "2020-01-15 08:20:00", "2020-01-15 08:45:00"),
        metaHoraria: 18000,
      }),
      "205": record({
        ...bruno,
        descCamion: "CAEX 205 Caterpillar 797F",
        idCamion: "205",
        horaInicio: "2020-01-15 08:10:00",
        tonelajeNominal: 9249.24,
        vueltas: at("PALA 02", "2020-01-15 08:30:00"),
        metaHoraria: 18000,
      }),
      "317": record({
        ...bruno,
        descCamion: "CAEX 317",
        idCamion: "317",
        tonelajeNominal: 9249.24,
        vueltas: at("PALA 02", "2020-01-15 08:40:00", "2020-01-15 08:50:00"),
        metaHoraria: 18900,
      }),
    },
    "1501202010": {
      "101": record({
        ...ana,
        descCamion: "CAEX 101 Komatsu 930E",
        idCamion: "101",
        tonelajeNominal: 9249.24,
        vueltas: at("PALA HIDRÁULICA 01", "2020-01-15 09:30:00", "2020-01-15 09:50:00"),
        metaHoraria: 18000,
      }),
      "205": record({ ...bruno, descCamion: "CAEX 205 Caterpillar 797F", idCamion: "205", tonelajeNominal: 9249.24, vueltas: at("PALA 02", "2020-01-15 09:10:00"), metaHoraria: 18000 }),
      "317": record({
        ...bruno,
        descCamion: "CAEX 317",
        idCamion: "317",
        tonelajeNominal: 9249.24,
        vueltas: at("PALA 02", "2020-01-15 09:40:00", "2020-01-15 09:55:00"),
        metaHoraria: 18400,
      }),
    },
    "1501202011": {
      "101": record({
        ...ana,
        descCamion: "CAEX 101 Komatsu 930E",
        idCamion: "101",
        tonelajeNominal: 9249.24,
        vueltas: at("PALA HIDRÁULICA 01", "2020-01-15 10:05:00", "2020-01-15 10:35:00"),
        metaHoraria: 18000,
      }),
    },
    "1501202014": {
      "205": record({
        ...bruno,
        descCamion: "CAEX 205 Caterpillar 797F",
        idCamion: "205",
        tonelajeNominal: 9249.24,
        vueltas: at("PALA 02", "2020-01-15 13:10:00", "2020-01-15 13:40:00"),
        metaHoraria: 18000,
      }),
    },
  },
  rfa: {
    "1501202009": {
      C7: record({ descCamion: "RFA C7 Liebherr T 284", tonelajeNominal: 9249.24, horaInicio: "2020-01-15 08:30:00", vueltas: at("CARGADOR FRONTAL 994", "2020-01-15 08:50:00") }),
    },
    "1501202012": { C7: record({ descCamion: "RFA C7 Liebherr T 284", tonelajeNominal: 9249.24, vueltas: at("CARGADOR FRONTAL 994", "2020-01-15 11:40:00", "2020-01-15 11:55:00") }) },
  },
};

/**
 * What does not fit on the page as it stands, each as a line that names the element: a page that
 * scrolls sideways; a box or control out of the screen; a text box whose text runs past it; a field
 * whose value is cut; a picture over a text. Only what is rendered counts: hidden sections, text for
 * screen readers alone and the canvas's fallback figures are not on the screen.
 */
export function misfits(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const root = document.documentElement;
    const width = root.clientWidth;
    if (root.scrollWidth > width) found.push(`the page scrolls sideways: ${root.scrollWidth} > ${width}`);
    const name = (node: Element) => {
      const id = node.id ? `#${node.id}` : "";
      const cls = typeof node.className === "string" && node.className ? `.${node.className.trim().split(/\s+/).join(".")}` : "";
      const text = (node.textContent ?? "").trim().slice(0, 30);
      return `${node.tagName.toLowerCase()}${id}${cls} "${text}"`;
    };
    const shown = (node: Element) => {
      if (node.closest(".solo-lectores, canvas")) return false;
      const rect = node.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) return false;
      const style = getComputedStyle(node);
      return style.visibility !== "hidden" && Number(style.opacity) > 0;
    };
    const all = [...document.body.querySelectorAll("*")].filter(shown);
    for (const node of all) {
      const rect = node.getBoundingClientRect();
      if (rect.left < -0.5 || rect.right > width + 0.5) found.push(`off the screen (${Math.round(rect.left)}..${Math.round(rect.right)}): ${name(node)}`);
    }
    // Fixed boxes are out of reach below the screen's foot: the page's scroll never brings them up.
    for (const node of all) {
      if (getComputedStyle(node).position !== "fixed") continue;
      const rect = node.getBoundingClientRect();
      if (rect.bottom > innerHeight + 0.5 || rect.top < -0.5)
        found.push(`a fixed box out of the screen (${Math.round(rect.top)}..${Math.round(rect.bottom)} of ${innerHeight}): ${name(node)}`);
    }
    const ownText = (node: Element) => [...node.childNodes].some((child) => child.nodeType === Node.TEXT_NODE && child.textContent!.trim() !== "");
    for (const node of all) {
      if (node instanceof HTMLInputElement) {
        if (node.scrollWidth > node.clientWidth) found.push(`a field's value cut (${node.scrollWidth} > ${node.clientWidth}): ${name(node)} "${node.value}"`);
        continue;
      }
      if (node instanceof HTMLSelectElement) {
        // The list shows its chosen entry in the room its padding leaves; the engine never says whether it fits.
        const style = getComputedStyle(node);
        const context = document.createElement("canvas").getContext("2d")!;
        context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const text = node.selectedOptions[0]?.textContent ?? "";
        const room = node.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        // A name longer than the whole column is shown as far as the screen allows: the list must then span it.
        const parent = node.parentElement!;
        const column = parent.clientWidth - parseFloat(getComputedStyle(parent).paddingLeft) - parseFloat(getComputedStyle(parent).paddingRight);
        const spans = node.getBoundingClientRect().width >= column - 0.5;
        if (context.measureText(text).width > room + 0.5 && !spans) found.push(`a list's entry cut (${Math.round(context.measureText(text).width)} > ${room}): ${name(node)}`);
        continue;
      }
      if (ownText(node) && node.scrollWidth > node.clientWidth + 1 && getComputedStyle(node).display !== "inline") {
        found.push(`text runs past its box (${node.scrollWidth} > ${node.clientWidth}): ${name(node)}`);
      }
    }
    // A word broken over two lines reads as two ("Camione" and "s", "08:0" and "5").
    const words = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const inWord = /[\p{L}\p{N}]/u;
    for (let text = words.nextNode(); text; text = words.nextNode()) {
      const value = text.textContent!;
      if (!value.trim() || !text.parentElement || !shown(text.parentElement)) continue;
      const range = document.createRange();
      const charBox = (n: number) => {
        range.setStart(text!, n);
        range.setEnd(text!, n + 1);
        return range.getBoundingClientRect();
      };
      for (let n = 0; n + 1 < value.length; n++) {
        if (!inWord.test(value[n]) || !inWord.test(value[n + 1])) continue;
        const here = charBox(n);
        const next = charBox(n + 1);
        if (here.height > 0 && next.top >= here.bottom - 1)
          found.push(`a word broken over two lines: "${value.trim().slice(0, 30)}" at "${value.slice(Math.max(0, n - 6), n + 1)}|${value.slice(n + 1, n + 7)}"`);
      }
    }
    // Pictures against the boxes of the text around them, line by line.
    const pictures = all.filter((node) => node instanceof HTMLImageElement);
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      if (!text.textContent!.trim() || !text.parentElement || !shown(text.parentElement)) continue;
      const range = document.createRange();
      range.selectNodeContents(text);
      for (const line of range.getClientRects()) {
        for (const picture of pictures) {
          const box = picture.getBoundingClientRect();
          const across = Math.min(box.right, line.right) - Math.max(box.left, line.left);
          const down = Math.min(box.bottom, line.bottom) - Math.max(box.top, line.top);
          if (across <= 1 || down <= 1) continue;
          // Over the text, not under it: the picture is what a tap in the middle of the overlap meets.
          const top = document.elementFromPoint(Math.max(box.left, line.left) + across / 2, Math.max(box.top, line.top) + down / 2);
          if (top === picture) found.push(`a picture over a text: ${name(picture)} over "${text.textContent!.trim().slice(0, 30)}"`);
        }
      }
    }
    return [...new Set(found)];
  });
}
