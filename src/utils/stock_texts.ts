import type { AppLocale } from "../application";

/** Texts of the toolkit's own controls (pickers, dialogs), per language. */
export interface MaterialStockTexts {
  readonly okButtonLabel: string;
  readonly cancelButtonLabel: string;
}

/** The basic components' text direction, per language. */
export interface WidgetsStockTexts {
  readonly textDirection: "ltr" | "rtl";
}

const material: Record<string, MaterialStockTexts> = {
  en: { okButtonLabel: "OK", cancelButtonLabel: "Cancel" },
  ur: { okButtonLabel: "ٹھیک ہے", cancelButtonLabel: "منسوخ کریں" },
};

const widgets: Record<string, WidgetsStockTexts> = {
  en: { textDirection: "ltr" },
  ur: { textDirection: "rtl" },
};

export const stockMaterialTexts = {
  load(locale: AppLocale): MaterialStockTexts {
    return material[locale.languageCode] ?? material.en;
  },
};

export const stockWidgetsTexts = {
  load(locale: AppLocale): WidgetsStockTexts {
    return widgets[locale.languageCode] ?? widgets.en;
  },
};
