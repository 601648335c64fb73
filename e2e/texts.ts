import fs from "node:fs";
import path from "node:path";

/** The translation tables the app ships, for the texts a test expects to see. */
function table(code: string): Record<string, string> {
  return JSON.parse(fs.readFileSync(path.resolve("public/assets/locale", `localization_${code}.json`), "utf8"));
}

export const EN = table("en");
export const UR = table("ur");

/** The store link the build was made with (from .env). */
export const STORE_LINK = /^VITE_STORE_LINK=(.*)$/m.exec(fs.readFileSync(path.resolve(".env"), "utf8"))![1].trim();
