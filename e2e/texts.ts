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

/** The two languages, as the first start's chooser names them. */
export type Language = "English" | "اردو";
export const LANGUAGES: readonly Language[] = ["English", "اردو"];

/** The translation table of `language`. */
export const textsOf = (language: Language) => (language === "English" ? EN : UR);

/** "en" or "ur", for file names. */
export const languageCode = (language: Language) => (language === "English" ? "en" : "ur");

/** The phone's own locale for a user of `language`. */
export const localeOf = (language: Language) => (language === "English" ? "en-US" : "ur-PK");

/** The text with its digits written in Eastern Arabic-Indic digits (۰–۹), as the Urdu screens show numbers. */
export const easternDigits = (text: string) => text.replace(/[0-9]/g, (digit) => String.fromCharCode(0x06f0 + Number(digit)));
