import { HomePage } from "./lazy_pages";
import { preferences } from "../platform/preferences";
import { AppTranslations } from "../utils/app_translations";
import { EVENTS_ASSET_PATH, prefetchAsset } from "../utils/asset_prefetch";
import { HIJRI_DATE_PREFERENCE, LANGUAGE_PREFERENCE } from "../utils/preference_keys";
import { utils } from "../utils/utils";

/**
 * Starts fetching, all at once, what the home screen's start-up chain needs,
 * while the sign-in is being restored: the home screen's code with the
 * database's, the events table, the stored settings and the translation
 * table of the stored language. The chain still takes each result at its own
 * step and in its own order, so a failure ends it where it always did.
 */
export function prefetchHomeStart(): void {
  ahead(() => HomePage.preload());
  // The database's code is not part of the first screen's: it loads here.
  ahead(() => import("../platform/database").then((database) => database.preloadDatabase()));
  ahead(() => prefetchAsset(EVENTS_ASSET_PATH));
  ahead(() =>
    preferences
      .getString(LANGUAGE_PREFERENCE)
      .then((stored) => AppTranslations.prefetch(utils.languagesMap.get(stored ?? "English") ?? "en")),
  );
  ahead(() => preferences.getInt(HIJRI_DATE_PREFERENCE));
}

/** Runs a fetch ahead of its step; its failure is left for the step to meet, never for the sign-in check. */
function ahead(start: () => unknown): void {
  try {
    Promise.resolve(start()).catch(() => {});
  } catch {
    // The step that needs it reads it itself.
  }
}

/** Opens the database's connection for the user who is signed in, ahead of the home screen's first read. */
export function connectHomeDatabase(): void {
  ahead(() => import("../platform/database").then((database) => database.connectDatabase()));
}
