import { application, type AppLocale } from "../application";
import { useSyncExternalStore } from "react";
import { readAsset } from "../platform/assets";
import { RequestTickets } from "./request_tickets";
import { debugLog } from "./debug_log";

type Table = Record<string, unknown>;

/** Reads a text asset; the platform's asset bundle in the app, replaceable in tests. */
export type AssetReader = (path: string) => Promise<string>;

/**
 * The tables are assets of the app and never change while it runs: each one
 * is fetched once, and every later load of it takes the same text. A failed
 * fetch is forgotten, so the next load tries again.
 */
const fetchedTables = new Map<string, Promise<string>>();
const defaultAssetReader: AssetReader = (path) => {
  let text = fetchedTables.get(path);
  if (!text) {
    text = readAsset(path);
    fetchedTables.set(path, text);
    text.catch(() => fetchedTables.delete(path));
  }
  return text;
};

/** The asset that holds the table of a language. */
const tablePath = (languageCode: string) => `assets/locale/localization_${languageCode}.json`;

const listeners = new Set<() => void>();
let version = 0;

function notify(): void {
  version += 1;
  for (const listener of listeners) listener();
}

/**
 * The translation table of the interface language. One table is shared by
 * the whole process; every instance answers from it.
 */
export class AppTranslations {
  private static _localisedValues: Table | undefined;
  /** Only the newest load may store its table. */
  private static readonly _loads = new RequestTickets();
  static assetReader: AssetReader = defaultAssetReader;

  readonly locale: AppLocale;

  constructor(locale: AppLocale) {
    this.locale = locale;
  }

  static async load(locale: AppLocale): Promise<AppTranslations> {
    const translations = new AppTranslations(locale);
    const current = AppTranslations._loads.start();
    AppTranslations._localisedValues = undefined;
    notify();
    const path = tablePath(locale.languageCode);
    const text = await AppTranslations.assetReader(path);
    const decoded: unknown = JSON.parse(text);
    if (decoded === null || typeof decoded !== "object" || Array.isArray(decoded)) {
      throw new TypeError(`${path} does not hold a JSON object`);
    }
    // A load that a newer one has overtaken keeps its hands off the table.
    if (current()) {
      AppTranslations._localisedValues = decoded as Table;
      debugLog(locale.languageCode);
      notify();
    }
    return translations;
  }

  /** Starts fetching the table of `languageCode`, so that its load finds it fetched. */
  static prefetch(languageCode: string): void {
    AppTranslations.assetReader(tablePath(languageCode)).catch(() => {});
  }

  /** The current translations; what `of(context)` hands to a screen. */
  static of(): AppTranslations {
    return currentInstance;
  }

  static isReady(): boolean {
    return AppTranslations._localisedValues !== undefined;
  }

  text(key: string): string {
    const table = AppTranslations._localisedValues;
    if (table === undefined) return "Not ready yet";
    const value = Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
    if (value === undefined || value === null) return `${key} missing`;
    if (typeof value !== "string") {
      throw new TypeError(`Translation "${key}" is a ${Array.isArray(value) ? "list" : typeof value}, not a text`);
    }
    return value;
  }

  static subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  /** Forgets the table; for tests. */
  static reset(): void {
    AppTranslations._localisedValues = undefined;
    AppTranslations._loads.endAll();
    notify();
  }
}

let currentInstance = new AppTranslations({ languageCode: application.supportedLanguagesCodes[0], countryCode: "" });

export function setCurrentTranslations(translations: AppTranslations): void {
  currentInstance = translations;
  notify();
}

/**
 * The hook form of `AppTranslations.of(context)`: the screen redraws when a
 * load starts or completes.
 */
export function useTranslations(): AppTranslations {
  useSyncExternalStore(AppTranslations.subscribe, () => version);
  return currentInstance;
}
