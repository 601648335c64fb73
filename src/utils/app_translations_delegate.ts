import { application, type AppLocale } from "../application";
import { AppTranslations } from "./app_translations";

/**
 * The app's translation provider: supports the registry's languages and
 * loads the table for its forced locale when it has one.
 */
export class AppTranslationsDelegate {
  readonly newLocale: AppLocale | undefined;

  constructor(newLocale?: AppLocale) {
    this.newLocale = newLocale;
  }

  isSupported(locale: AppLocale): boolean {
    return application.supportedLanguagesCodes.includes(locale.languageCode);
  }

  load(locale: AppLocale): Promise<AppTranslations> {
    return AppTranslations.load(this.newLocale ?? locale);
  }

  shouldReload(_old: AppTranslationsDelegate): boolean {
    return true;
  }
}
