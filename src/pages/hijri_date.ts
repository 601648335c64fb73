import { hijriOfDay, type HijriParts } from "../platform/hijri";

export type HijriNaming = "en" | "ar";

export const HIJRI_MONTHS_EN: readonly string[] = ["Muharram", "Safar", "Rabi' al-awwal", "Rabi' al-thani", "Jumada al-awwal", "Jumada al-thani", "Rajab", "Sha'aban", "Ramadan", "Shawwal", "Dhu al-Qi'dah", "Dhu al-Hijjah"];

export const HIJRI_MONTHS_AR: readonly string[] = ["محرم", "صفر", "ربيع الاول", "ربيع الثاني", "جمادى الأول", "جمادى الثاني", "رجب", "شعبان", "رمضان", "شوال", "ذو القعدة", "ذو الحجة"];

/** A Hijri date with the language its month names are written in. */
export class HijriDate implements HijriParts {
  readonly day: number;
  readonly month: number;
  readonly year: number;
  language: HijriNaming;

  constructor(parts: HijriParts, language: HijriNaming = "en") {
    this.day = parts.day;
    this.month = parts.month;
    this.year = parts.year;
    this.language = language;
  }

  /** The Hijri date of a local calendar day, after adding `offsetDays` calendar days. */
  static fromDate(date: Date, offsetDays = 0, language: HijriNaming = "en"): HijriDate {
    const shifted = new Date(date.getFullYear(), date.getMonth(), date.getDate() + offsetDays);
    return new HijriDate(hijriOfDay(shifted.getFullYear(), shifted.getMonth() + 1, shifted.getDate()), language);
  }

  monthName(): string {
    return (this.language === "ar" ? HIJRI_MONTHS_AR : HIJRI_MONTHS_EN)[this.month - 1];
  }

  /** Formats with "dd", "mm", "MMMM" and "yyyy"; every other character stays as written. */
  format(pattern: string): string {
    const two = (n: number) => String(n).padStart(2, "0");
    return pattern.replace(/MMMM|yyyy|dd|mm/g, (token) => {
      switch (token) {
        case "dd":
          return two(this.day);
        case "mm":
          return two(this.month);
        case "MMMM":
          return this.monthName();
        default:
          return String(this.year);
      }
    });
  }
}
