import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { any, icon_files, icon_svg } from "./icons.ts";

const repository = resolve(import.meta.dirname, "../..");
const public_dir = join(repository, "public");

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

const manifest = JSON.parse(readFileSync(join(public_dir, "manifest.webmanifest"), "utf8")) as {
  id?: string;
  orientation?: string;
  icons: ManifestIcon[];
};

/** Width and height from a PNG's header, after checking its signature. */
function png_size(path: string): [number, number] {
  const bytes = readFileSync(path);
  expect(bytes.subarray(0, 8).toString("hex"), path).toBe("89504e470d0a1a0a");
  expect(bytes.subarray(12, 16).toString("latin1"), path).toBe("IHDR");
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe("the app's icons", () => {
  it.each(manifest.icons.filter((icon) => icon.type === "image/png"))(
    "when the manifest names $src ($sizes, $purpose), then the file is a PNG of that size",
    (icon) => {
      const [width, height] = png_size(join(public_dir, icon.src));
      expect(`${width}x${height}`).toBe(icon.sizes);
    },
  );

  it("when a launcher looks for icons, then it finds PNGs of 192 and 512 and a maskable one", () => {
    const png = (purpose: string, sizes: string) =>
      manifest.icons.some(
        (i) => i.type === "image/png" && i.purpose === purpose && i.sizes === sizes,
      );
    expect(png("any", "192x192")).toBe(true);
    expect(png("any", "512x512")).toBe(true);
    expect(png("maskable", "512x512")).toBe(true);
  });

  it("when iOS adds the app, then the page names an apple-touch-icon of 180 pixels", () => {
    const page = readFileSync(join(repository, "index.html"), "utf8");
    const href = /<link rel="apple-touch-icon" href="\/([^"]+)"/.exec(page)?.[1];
    expect(href).toBe("apple-touch-icon.png");
    expect(png_size(join(public_dir, href!))).toEqual([180, 180]);
  });

  it("when the app is installed, then it has an id and turns both ways, as the screen does", () => {
    expect(manifest.id).toBe("/");
    expect(manifest.orientation).toBe("any");
  });

  it("when icon.svg is drawn, then it is the drawing the PNGs are made from, with no text", () => {
    const svg = readFileSync(join(public_dir, "icon.svg"), "utf8");
    expect(svg).toBe(icon_svg(any));
    expect(svg).not.toMatch(/<text|font-/);
    expect(icon_files.map((file) => file.name).sort()).toEqual(
      [
        ...manifest.icons.filter((i) => i.type === "image/png").map((i) => i.src),
        "apple-touch-icon.png",
      ].sort(),
    );
  });
});
