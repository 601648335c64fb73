import { application, makeLocale } from "../application";
import type { AuthUser } from "../platform/auth_user";
import { FrameKey } from "../ui/frame_key";

export interface TextStyle {
  readonly fontSize: number;
  readonly fontFamily?: string;
}

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** The screen metrics that `init` takes in: size and safe-area insets, in CSS pixels. */
export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  readonly insets: { readonly top: number; readonly right: number; readonly bottom: number; readonly left: number };
}

const EASTERN_DIGIT_ZERO = 0x06f0;

/** Process-wide state shared by the screens, and two helpers. */
class Utils {
  user: AuthUser | null = null;
  selectedLanguage: string | null = "English";
  readonly languagesList: string[] = application.supportedLanguages;
  readonly languageCodesList: string[] = application.supportedLanguagesCodes;
  readonly languagesMap: ReadonlyMap<string, string> = new Map([
    [this.languagesList[0], this.languageCodesList[0]],
    [this.languagesList[1], this.languageCodesList[1]],
  ]);
  hijriDate = 0;
  time: TimeOfDay | null = null;
  readonly key = new FrameKey();
  readonly arabicStyle: TextStyle = { fontSize: 18, fontFamily: "Qalam" };
  readonly smallText: TextStyle = { fontSize: 12 };

  screenWidth: number | undefined;
  screenHeight: number | undefined;
  blockSizeHorizontal: number | undefined;
  blockSizeVertical: number | undefined;
  /** Taken in with the rest of the metrics; no screen reads the safe-area blocks yet. */
  safeBlockHorizontal: number | undefined;
  safeBlockVertical: number | undefined;
  private _safeAreaHorizontal: number | undefined;
  private _safeAreaVertical: number | undefined;

  /** Takes the current screen size and safe-area insets. */
  init(metrics: ScreenMetrics): void {
    this.screenWidth = metrics.width;
    this.screenHeight = metrics.height;
    this.blockSizeHorizontal = this.screenWidth / 100;
    this.blockSizeVertical = this.screenHeight / 100;
    this._safeAreaHorizontal = metrics.insets.left + metrics.insets.right;
    this._safeAreaVertical = metrics.insets.top + metrics.insets.bottom;
    this.safeBlockHorizontal = (this.screenWidth - this._safeAreaHorizontal) / 100;
    this.safeBlockVertical = (this.screenHeight - this._safeAreaVertical) / 100;
  }

  /** Replaces every ASCII digit by its Extended Arabic-Indic form (U+06F0 to U+06F9). */
  replaceFarsiNumber(input: string): string {
    let output = input;
    for (let digit = 0; digit <= 9; digit++) {
      output = output.split(String(digit)).join(String.fromCharCode(EASTERN_DIGIT_ZERO + digit));
    }
    return output;
  }

  /** The language test every screen makes: English, or else Urdu (also while none is chosen). */
  isEnglish(): boolean {
    return this.selectedLanguage === "English";
  }

  /** The screens' text direction: left to right in English, right to left otherwise. */
  textDirection(): "ltr" | "rtl" {
    return this.isEnglish() ? "ltr" : "rtl";
  }

  /** Asks the root to switch the interface to the language named `name`. */
  applyLanguage(name: string): void {
    application.onLocaleChanged?.(makeLocale(this.languagesMap.get(name) ?? ""));
  }

  /** Code of the selected language through `languagesMap`; none for an unknown name. */
  selectedLanguageCode(): string | undefined {
    return this.selectedLanguage === null ? undefined : this.languagesMap.get(this.selectedLanguage);
  }
}

export const utils = new Utils();

type Insets = ScreenMetrics["insets"];
let cachedInsets: Insets | null = null;

/** The safe-area insets, measured once and again only after the viewport changes (a rotation). */
function safeAreaInsets(): Insets {
  if (cachedInsets) return cachedInsets;
  const probe = document.createElement("div");
  probe.style.cssText =
    "position:fixed;visibility:hidden;pointer-events:none;" +
    "padding-top:env(safe-area-inset-top,0px);padding-right:env(safe-area-inset-right,0px);" +
    "padding-bottom:env(safe-area-inset-bottom,0px);padding-left:env(safe-area-inset-left,0px)";
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const px = (value: string) => Number.parseFloat(value) || 0;
  cachedInsets = {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  };
  probe.remove();
  window.addEventListener("resize", () => (cachedInsets = null), { once: true });
  return cachedInsets;
}

/** Reads the viewport's size and the safe-area insets of the device. */
export function readScreenMetrics(): ScreenMetrics {
  return { width: window.innerWidth, height: window.innerHeight, insets: safeAreaInsets() };
}
