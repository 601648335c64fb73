/** A locale as the app uses it: a language code and a country code ("" when none). */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode: string;
}

export function makeLocale(languageCode: string, countryCode = ""): AppLocale {
  return { languageCode, countryCode };
}

export type LocaleChangeCallback = (locale: AppLocale) => void;

/**
 * The one language registry of the process: the two interface languages,
 * their codes, and the callback through which a screen asks the root to
 * switch the interface language.
 */
export class Application {
  private static _application: Application | undefined;

  readonly supportedLanguages: string[];
  readonly supportedLanguagesCodes: string[];
  onLocaleChanged: LocaleChangeCallback | undefined;

  private constructor() {
    this.supportedLanguages = ["English", "اردو"];
    this.supportedLanguagesCodes = ["en", "ur"];
    this.onLocaleChanged = undefined;
  }

  private static _internal(): Application {
    return new Application();
  }

  /** The registry; made on first use. */
  static instance(): Application {
    if (!Application._application) Application._application = Application._internal();
    return Application._application;
  }

  /** One locale per language code, in order, each without a country code. */
  supportedLocales(): AppLocale[] {
    return this.supportedLanguagesCodes.map((code) => makeLocale(code, ""));
  }
}

/** Every use of `application` yields the same registry. */
export const application: Application = Application.instance();
