#!/usr/bin/env node
// Renders the phone apps' icons and launch screens from the logo in
// scripts/assets/vimo_logo.svg, with Debian's chromium through playwright-core:
//
//   Android  res/mipmap-<density>/ic_launcher.png, ic_launcher_round.png   the whole logo (before Android 8)
//            res/mipmap-<density>/ic_launcher_foreground.png               the adaptive icon's artwork
//            res/mipmap-<density>/ic_launcher_background.png               the adaptive icon's brown disc colour
//            res/drawable[-port|-land-<density>]/splash.png                launch screen
//   iOS      Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png         1024 x 1024, opaque
//            Assets.xcassets/Splash.imageset/splash-2732x2732*.png         launch screen
//
// Run it after a change of the logo: `node scripts/make-icons.mjs`, then
// look at the images and commit them. CHROME_PATH names another chromium.
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { launchChromium } from "./chromium.mjs";

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");
const logoSource = fs.readFileSync(path.join(root, "scripts/assets/vimo_logo.svg"), "utf8");
const androidRes = path.join(root, "android/app/src/main/res");
const iosAssets = path.join(root, "ios/App/App/Assets.xcassets");

/** The launch screens' colour: the web view's own background (capacitor.config.ts), so the app fades in without a flash. */
const SPLASH_BACKGROUND = "#FAFAFA";

// ---- The layers, as SVG texts made from the logo -------------------------------

const LOGO_CENTRE = 256;
const RING_RADIUS = 226;
const DISC_RADIUS = 244;

/** The logo drawn into a square whose half-side is `radius / fraction` logo units, so that `radius` fills `fraction` of the half-side. */
function logoSvg({ fill, radius = DISC_RADIUS, fraction }) {
  const side = (2 * radius) / fraction;
  const origin = LOGO_CENTRE - side / 2;
  let svg = logoSource.replace(/viewBox="[^"]*"/, `viewBox="${origin} ${origin} ${side} ${side}"`);
  const disc = /<circle id="disc-fill"[^>]*\/>/;
  if (!disc.test(svg)) throw new Error('vimo_logo.svg has lost its <circle id="disc-fill">');
  if (fill === "none") svg = svg.replace(disc, "");
  // The disc's gradient spread over the whole square: an opaque, full-bleed background.
  if (fill === "square") svg = svg.replace(disc, `<rect x="${origin}" y="${origin}" width="${side}" height="${side}" fill="url(#disc)"/>`);
  return svg;
}

/** The disc's gradient alone, over the whole square. */
function backgroundSvg() {
  const defs = logoSource.match(/<defs>[\s\S]*?<\/defs>/)?.[0] ?? "";
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">${defs}<rect width="512" height="512" fill="url(#disc)"/></svg>`;
}

// Legacy launcher icons: the round logo with a thin margin (44 of 48 units across).
const legacyIcon = logoSvg({ fill: "circle", fraction: 44 / 48 });
// Adaptive icon, 108 units across: the launcher's mask shows at least the middle 72 and
// keeps the middle 66 whole. The ring lies at a radius of 32, inside that safe circle.
const adaptiveForeground = logoSvg({ fill: "none", radius: RING_RADIUS, fraction: 32 / 54 });
const adaptiveBackground = backgroundSvg();
// iOS masks the square to its rounded shape itself and refuses transparent pixels.
const iosIcon = logoSvg({ fill: "square", radius: RING_RADIUS, fraction: 0.82 });

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** Android's launch screen sizes, as Capacitor's template lays them out (portrait width x height at each density). */
const ANDROID_SPLASH = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };

// ---- Rasterising --------------------------------------------------------------

/**
 * Draws `svg` at `size` x `size` pixels in the middle of a `width` x `height`
 * canvas filled with `background` (or left transparent), and hands back the RGBA pixels.
 */
async function rasterise(page, { svg, width, height, size = Math.min(width, height), background = null }) {
  const sized = svg.replace(/<svg([^>]*?) width="[^"]*" height="[^"]*"/, `<svg$1 width="${size}" height="${size}"`);
  const base64 = await page.evaluate(
    async ({ source, width, height, size, background }) => {
      const image = new Image();
      image.src = `data:image/svg+xml;base64,${btoa(unescape(encodeURIComponent(source)))}`;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext("2d");
      if (background) {
        context.fillStyle = background;
        context.fillRect(0, 0, width, height);
      }
      context.drawImage(image, Math.round((width - size) / 2), Math.round((height - size) / 2), size, size);
      const pixels = context.getImageData(0, 0, width, height).data;
      let binary = "";
      for (let i = 0; i < pixels.length; i += 0x8000) binary += String.fromCharCode(...pixels.subarray(i, i + 0x8000));
      return btoa(binary);
    },
    { source: sized, width, height, size, background },
  );
  return { width, height, rgba: Buffer.from(base64, "base64") };
}

// ---- PNG ----------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** A PNG of the pixels: RGB when every pixel is opaque (the App Store refuses an icon with an alpha channel), else RGBA. */
function encodePng({ width, height, rgba }) {
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4) {
    if (rgba[i] !== 255) {
      opaque = false;
      break;
    }
  }
  const channels = opaque ? 3 : 4;
  const stride = width * channels;
  const rows = Buffer.alloc(height * (stride + 1));
  let previous = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const line = Buffer.alloc(stride);
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < channels; c++) line[x * channels + c] = rgba[(y * width + x) * 4 + c];
    }
    // Each row with the filter that leaves the smallest sum of residues.
    let best = null;
    for (let filter = 0; filter <= 4; filter++) {
      const out = Buffer.alloc(stride);
      let cost = 0;
      for (let i = 0; i < stride; i++) {
        const left = i >= channels ? line[i - channels] : 0;
        const up = previous[i];
        const upLeft = i >= channels ? previous[i - channels] : 0;
        const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
        out[i] = (line[i] - predicted) & 0xff;
        cost += out[i] < 128 ? out[i] : 256 - out[i];
      }
      if (!best || cost < best.cost) best = { filter, out, cost };
    }
    rows[y * (stride + 1)] = best.filter;
    best.out.copy(rows, y * (stride + 1) + 1);
    previous = line;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = opaque ? 2 : 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", zlib.deflateSync(rows, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

// ---- The files ----------------------------------------------------------------

const written = [];

async function write(page, file, options) {
  const png = encodePng(await rasterise(page, options));
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, png);
  written.push(`${path.relative(root, file)} (${options.width}x${options.height}, ${Math.round(png.length / 1024)} KiB)`);
}

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.setContent("<!doctype html><title>icons</title>");

  for (const [density, scale] of Object.entries(DENSITIES)) {
    const dir = path.join(androidRes, `mipmap-${density}`);
    const icon = 48 * scale;
    const layer = 108 * scale;
    await write(page, path.join(dir, "ic_launcher.png"), { svg: legacyIcon, width: icon, height: icon });
    await write(page, path.join(dir, "ic_launcher_round.png"), { svg: legacyIcon, width: icon, height: icon });
    await write(page, path.join(dir, "ic_launcher_foreground.png"), { svg: adaptiveForeground, width: layer, height: layer });
    await write(page, path.join(dir, "ic_launcher_background.png"), { svg: adaptiveBackground, width: layer, height: layer });

    const [short, long] = ANDROID_SPLASH[density];
    const logo = Math.round(0.4 * short);
    const splash = { svg: legacyIcon, size: logo, background: SPLASH_BACKGROUND };
    await write(page, path.join(androidRes, `drawable-port-${density}`, "splash.png"), { ...splash, width: short, height: long });
    await write(page, path.join(androidRes, `drawable-land-${density}`, "splash.png"), { ...splash, width: long, height: short });
  }
  // The density-free fallback, as in Capacitor's template: the landscape mdpi one.
  await write(page, path.join(androidRes, "drawable", "splash.png"), {
    svg: legacyIcon,
    width: 480,
    height: 320,
    size: 128,
    background: SPLASH_BACKGROUND,
  });

  await write(page, path.join(iosAssets, "AppIcon.appiconset", "AppIcon-512@2x.png"), { svg: iosIcon, width: 1024, height: 1024 });
  // The launch screen fills the screen with this square (aspect fill), so on a phone in
  // portrait about the middle 56% of its width shows: the logo covers about 40% of the screen's width.
  const iosSplash = path.join(iosAssets, "Splash.imageset", "splash-2732x2732.png");
  await write(page, iosSplash, { svg: legacyIcon, width: 2732, height: 2732, size: 600, background: SPLASH_BACKGROUND });
  // One image for each of the set's scales, as the set names them.
  for (const name of ["splash-2732x2732-1.png", "splash-2732x2732-2.png"])
    fs.copyFileSync(iosSplash, path.join(iosAssets, "Splash.imageset", name));
} finally {
  await browser.close();
}

console.log(written.join("\n"));
