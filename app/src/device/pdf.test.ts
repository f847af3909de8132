/*
 * Checks the pixel sizes read from PNG headers against real pictures on disk, given as raw bytes
 * and as a base64 data address.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { pngFromDataUrl, pngPicture } from "./pdf";

const images = resolve(import.meta.dirname, "../../public/images");

describe("PNG pictures", () => {
  it.each([
    ["logoCalvorina", 200, 201],
    ["logoPontevall", 263, 133],
    ["logoQuorvane", 291, 179],
  ])("the cover's %s is %i × %i pixels", (name, width, height) => {
    const picture = pngPicture(new Uint8Array(readFileSync(`${images}/${name}.png`)));
    // A null picture shows up here as a plain mismatch instead of throwing on its width.
    expect(picture && [picture.width, picture.height]).toEqual([width, height]);
  });

  it("reads a chart's data address, and refuses what is not a PNG", () => {
    const bytes = readFileSync(`${images}/logoPontevall.png`);
    expect(pngFromDataUrl(`data:image/png;base64,${bytes.toString("base64")}`)?.width).toBe(263);
    // The prefix alone refuses this one, before any base64 is decoded; the GIF fails on its
    // signature bytes.
    expect(pngFromDataUrl("data:image/jpeg;base64,AAAA")).toBeNull();
    expect(pngPicture(new Uint8Array(readFileSync(`${images}/loading.gif`)))).toBeNull();
  });
});
