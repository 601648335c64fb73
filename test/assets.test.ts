// @vitest-environment node
// Checks of the asset files under public/assets: translation tables, the
// events table, the images and the "Qalam" font.
import { describe, expect, it } from "vitest";
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const assetsDir = join(root, "public", "assets");
const srcDir = join(root, "src");

const LANGUAGES = ["en", "ur"] as const;
type Language = (typeof LANGUAGES)[number];

const ARABIC_SCRIPT = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;

// Arabic letters that Urdu writes with letters of its own.
const NOT_URDU_LETTERS: Record<string, string> = {
  "\u0643": "Arabic kaf U+0643 (Urdu keheh U+06A9)",
  "\u064A": "Arabic yeh U+064A (Urdu yeh U+06CC)",
  "\u0649": "alef maksura U+0649 (Urdu yeh U+06CC)",
  "\u0647": "Arabic heh U+0647 (Urdu heh goal U+06C1)",
};

const EVENT_KEY = /^([1-9]|[12][0-9]|30)-([1-9]|1[0-2])$/;

function readAsset(path: string): string {
  return readFileSync(join(assetsDir, path), "utf8");
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function tablePath(language: Language): string {
  return `locale/localization_${language}.json`;
}

function loadTable(language: Language): Record<string, unknown> {
  const table: unknown = JSON.parse(readAsset(tablePath(language)));
  if (!isPlainObject(table)) throw new Error(`${tablePath(language)} is not a JSON object`);
  return table;
}

/** The member names of the top-level object of a JSON text, in order, repeats included. */
function topLevelNames(json: string): string[] {
  const names: string[] = [];
  let depth = 0;
  for (let i = 0; i < json.length; i++) {
    const ch = json[i];
    if (ch === "{" || ch === "[") depth++;
    else if (ch === "}" || ch === "]") depth--;
    else if (ch === '"') {
      let end = i + 1;
      while (json[end] !== '"') end += json[end] === "\\" ? 2 : 1;
      const text = json.slice(i, end + 1);
      let next = end + 1;
      while (/\s/.test(json[next] ?? "")) next++;
      if (depth === 1 && json[next] === ":") names.push(JSON.parse(text) as string);
      i = end;
    }
  }
  return names;
}

function repeated(names: string[]): string[] {
  return names.filter((name, index) => names.indexOf(name) !== index);
}

/** Every character of `text` that Urdu writes differently, described. */
function nonUrduLetters(text: string): string[] {
  return [...text].filter((ch) => ch in NOT_URDU_LETTERS).map((ch) => NOT_URDU_LETTERS[ch]);
}

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // Test files look up absent keys on purpose.
    const isSource = /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name);
    return isSource ? [path] : [];
  });
}

/** Translation keys looked up in `code` as `.text("key")` or `.text('key')`. */
function lookedUpKeys(code: string): string[] {
  return [...code.matchAll(/\.text\(\s*(["'])([^"'\\\r\n]+)\1\s*\)/g)].map((match) => match[2]);
}

describe("translation tables", () => {
  it.each(LANGUAGES)("the %s table is one flat JSON object of non-empty texts", (language) => {
    const table = loadTable(language);
    const faults = Object.entries(table)
      .filter(([, value]) => typeof value !== "string" || value.trim() === "")
      .map(([key, value]) => `${key}: ${JSON.stringify(value)}`);
    expect(Object.keys(table).length).toBeGreaterThan(0);
    expect(faults).toEqual([]);
  });

  it.each(LANGUAGES)("the %s table names no key twice", (language) => {
    expect(repeated(topLevelNames(readAsset(tablePath(language))))).toEqual([]);
  });

  it("both tables hold the same keys", () => {
    const en = Object.keys(loadTable("en"));
    const ur = Object.keys(loadTable("ur"));
    expect({
      onlyInEnglish: en.filter((key) => !ur.includes(key)),
      onlyInUrdu: ur.filter((key) => !en.includes(key)),
    }).toEqual({ onlyInEnglish: [], onlyInUrdu: [] });
  });

  it("the Urdu table is written in Arabic script for most keys", () => {
    const values = Object.values(loadTable("ur")).map(String);
    const inScript = values.filter((value) => ARABIC_SCRIPT.test(value));
    expect(inScript.length / values.length).toBeGreaterThanOrEqual(0.9);
  });

  it("the English table holds no Arabic-script text", () => {
    const faults = Object.entries(loadTable("en"))
      .filter(([, value]) => ARABIC_SCRIPT.test(String(value)))
      .map(([key]) => key);
    expect(faults).toEqual([]);
  });
});

describe("Urdu texts use Urdu letters, not their Arabic look-alikes", () => {
  const sources: [string, () => [string, string][]][] = [
    ["the Urdu translation table", () => Object.entries(loadTable("ur")).map(([k, v]) => [k, String(v)])],
    [
      "the Urdu event names",
      () =>
        Object.entries(JSON.parse(readAsset("events.json")) as Record<string, { name_ur?: unknown }>).map(([k, v]) => [
          k,
          String(v.name_ur),
        ]),
    ],
  ];

  it.each(sources)("in %s", (_name, entries) => {
    const faults = entries()
      .map(([key, text]) => [key, nonUrduLetters(text)] as const)
      .filter(([, letters]) => letters.length > 0)
      .map(([key, letters]) => `${key}: ${[...new Set(letters)].join(", ")}`);
    expect(faults).toEqual([]);
  });
});

describe("keys looked up by the source code", () => {
  it("finds keys in .text(...) calls with either kind of quote", () => {
    const code = `a.text("app_name"); b.text( 'or' ); c.text(key); d.text("a" + b); e.textStyle("x")`;
    expect(lookedUpKeys(code)).toEqual(["app_name", "or"]);
  });

  it("every key looked up under src/ is in both tables", () => {
    const tables = { en: loadTable("en"), ur: loadTable("ur") };
    const missing = sourceFiles(srcDir).flatMap((file) =>
      lookedUpKeys(readFileSync(file, "utf8")).flatMap((key) =>
        LANGUAGES.filter((language) => !Object.hasOwn(tables[language], key)).map(
          (language) => `${relative(root, file)}: "${key}" not in ${tablePath(language)}`,
        ),
      ),
    );
    expect(missing).toEqual([]);
  });
});

describe("events table", () => {
  const load = () => JSON.parse(readAsset("events.json")) as unknown;

  it("is one JSON object keyed by Hijri day and month without leading zeros", () => {
    const events = load();
    expect(isPlainObject(events)).toBe(true);
    expect(Object.keys(events as object).filter((key) => !EVENT_KEY.test(key))).toEqual([]);
  });

  it("names no day twice", () => {
    expect(repeated(topLevelNames(readAsset("events.json")))).toEqual([]);
  });

  it("names every event in English and in Urdu and gives colours as numbers", () => {
    const faults = Object.entries(load() as Record<string, unknown>).flatMap(([key, member]) => {
      if (!isPlainObject(member)) return [`${key}: not an object`];
      const { name_en, name_ur, color } = member;
      return [
        typeof name_en === "string" && name_en.trim() !== "" ? null : `${key}: name_en`,
        typeof name_en === "string" && ARABIC_SCRIPT.test(name_en) ? `${key}: name_en in Arabic script` : null,
        typeof name_ur === "string" && ARABIC_SCRIPT.test(name_ur) ? null : `${key}: name_ur`,
        color === undefined || (typeof color === "number" && Number.isFinite(color)) ? null : `${key}: color`,
      ].filter((fault): fault is string => fault !== null);
    });
    expect(faults).toEqual([]);
  });
});

describe("images", () => {
  const images = [
    {
      file: "vimo_logo.png",
      head: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
      tail: [0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82], // IEND chunk
      maxBytes: 60 * 1024,
    },
    { file: "hadees_bg.jpg", head: [0xff, 0xd8, 0xff], tail: [0xff, 0xd9], maxBytes: 120 * 1024 },
  ];

  it.each(images)("$file is a whole image file within its size budget", ({ file, head, tail, maxBytes }) => {
    const bytes = readFileSync(join(assetsDir, file));
    expect([...bytes.subarray(0, head.length)]).toEqual(head);
    expect([...bytes.subarray(bytes.length - tail.length)]).toEqual(tail);
    expect(bytes.length).toBeLessThanOrEqual(maxBytes);
  });

  it("the logo is square and has a transparent background", () => {
    const png = readFileSync(join(assetsDir, "vimo_logo.png"));
    const width = png.readUInt32BE(16);
    const height = png.readUInt32BE(20);
    const colourType = png[25];
    // Colour types 4 and 6 carry alpha; the others need a tRNS chunk for it.
    const hasAlpha = colourType === 4 || colourType === 6 || png.includes(Buffer.from("tRNS"));
    expect(width).toBe(height);
    expect(width).toBeGreaterThanOrEqual(192);
    expect(hasAlpha).toBe(true);
  });
});

describe("Qalam font", () => {
  const fontsDir = join(assetsDir, "fonts");
  // The faces are declared in the app's stylesheet, so that no extra file blocks the first frame.
  const fontsCss = () => readFileSync(resolve(assetsDir, "..", "..", "src", "fonts.css"), "utf8");
  const faces = () =>
    [...fontsCss().matchAll(/@font-face\s*\{([^}]*)\}/g)].map((m) => m[1]).filter((face) => /font-family\s*:\s*(["'])Qalam\1/.test(face));

  it("the stylesheet declares the family Qalam in weights 400 and 700 from woff2 files", () => {
    const declared = faces().map((face) => ({
      family: /font-family\s*:\s*(["'])Qalam\1\s*;/.test(face),
      woff2: /src\s*:\s*url\([^)]+\)\s*format\(\s*["']woff2["']\s*\)/.test(face),
      swap: /font-display\s*:\s*swap\b/.test(face),
      weight: /font-weight\s*:\s*(\d+)/.exec(face)?.[1],
    }));
    expect(declared.map((face) => face.weight).sort()).toEqual(["400", "700"]);
    expect(declared.every((face) => face.family && face.woff2 && face.swap)).toBe(true);
  });

  it("every font file that the stylesheet names is a shipped woff2 file", () => {
    const urls = faces().flatMap((face) => [...face.matchAll(/url\(\s*(["']?)\/assets\/fonts\/([^"')]+)\1\s*\)/g)].map((m) => m[2]));
    expect(urls.length).toBeGreaterThan(0);
    const faults = urls.filter((url) => {
      const path = resolve(fontsDir, url);
      return !existsSync(path) || readFileSync(path).subarray(0, 4).toString("latin1") !== "wOF2";
    });
    expect(faults).toEqual([]);
  });

  it("ships the SIL Open Font License next to the font", () => {
    const licences = readdirSync(fontsDir)
      .filter((name) => /ofl|licen[cs]e/i.test(name))
      .map((name) => readFileSync(join(fontsDir, name), "utf8"));
    expect(licences.some((text) => text.includes("SIL Open Font License"))).toBe(true);
  });
});
