import fs from "node:fs";
import path from "node:path";

/** The translation tables the app ships, for the texts a test expects to see. */
function table(code: string): Record<string, string> {
  return JSON.parse(fs.readFileSync(path.resolve("public/assets/locale", `localization_${code}.json`), "utf8"));
}

export const EN = table("en");
export const UR = table("ur");
