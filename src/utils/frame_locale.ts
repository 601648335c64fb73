import { makeLocale, type AppLocale } from "../application";
import { stockMaterialTexts, stockWidgetsTexts, type MaterialStockTexts } from "./stock_texts";

let frameLocale: AppLocale = makeLocale("en");

/** The locale that the app frame shows its own controls in (the table's language). */
export function currentFrameLocale(): AppLocale {
  return frameLocale;
}

export function setFrameLocale(locale: AppLocale): void {
  frameLocale = locale;
  document.documentElement.lang = locale.languageCode;
  document.documentElement.dir = stockWidgetsTexts.load(locale).textDirection;
}

export function frameStockTexts(): MaterialStockTexts {
  return stockMaterialTexts.load(frameLocale);
}

/**
 * The supported locale for the device's languages: the first whose language
 * code is supported, else the first supported locale.
 */
export function resolveDeviceLocale(supported: readonly AppLocale[], deviceLanguages: readonly string[]): AppLocale {
  for (const tag of deviceLanguages) {
    const code = tag.toLowerCase().split(/[-_]/)[0];
    const match = supported.find((locale) => locale.languageCode === code);
    if (match) return match;
  }
  return supported[0];
}
