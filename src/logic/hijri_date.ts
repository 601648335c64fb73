import { hijriOfDay, type HijriParts } from "../platform/hijri";
import { utils } from "../utils/utils";
import { EVENTS_ASSET_PATH, takeAsset } from "../utils/asset_prefetch";
import { SHORT_MONTHS } from "./note_date";

export type HijriNaming = "en" | "ar";

export const HIJRI_MONTHS_EN: readonly string[] = [
  "Muharram",
  "Safar",
  "Rabi' al-awwal",
  "Rabi' al-thani",
  "Jumada al-awwal",
  "Jumada al-thani",
  "Rajab",
  "Sha'aban",
  "Ramadan",
  "Shawwal",
  "Dhu al-Qi'dah",
  "Dhu al-Hijjah",
];

export const HIJRI_MONTHS_AR: readonly string[] = [
  "محرم",
  "صفر",
  "ربيع الاول",
  "ربيع الثاني",
  "جمادى الأول",
  "جمادى الثاني",
  "رجب",
  "شعبان",
  "رمضان",
  "شوال",
  "ذو القعدة",
  "ذو الحجة",
];

/** What stands in a text in place of a Hijri date that cannot be computed. */
export const NO_HIJRI_DATE = "—";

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

  /**
   * The Hijri date of a local calendar day, after adding `offsetDays` calendar
   * days (not 24-hour periods, which land on the wrong day across a summer-time
   * change). Throws a RangeError when the day is outside the calendar's range.
   */
  static fromDate(date: Date, offsetDays = 0, language: HijriNaming = "en"): HijriDate {
    const shifted = new Date(date.getFullYear(), date.getMonth(), date.getDate() + offsetDays);
    if (Number.isNaN(shifted.getTime())) throw new RangeError("The day is outside the Hijri calendar's range");
    return new HijriDate(hijriOfDay(shifted.getFullYear(), shifted.getMonth() + 1, shifted.getDate()), language);
  }

  /** As `fromDate`, but none for a day outside the calendar's range. */
  static tryFromDate(date: Date, offsetDays = 0, language: HijriNaming = "en"): HijriDate | null {
    try {
      return HijriDate.fromDate(date, offsetDays, language);
    } catch (error) {
      if (error instanceof RangeError) return null;
      throw error;
    }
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

/** The naming language of a date shown to the user: Arabic month names in the Urdu interface. */
export function namingFor(english: boolean): HijriNaming {
  return english ? "en" : "ar";
}

/** The key of a day in the events table: Hijri day and month without leading zeros, "5-9". */
export function getStringFromDate(date: HijriDate): string {
  const [day, month] = date.format("dd/mm/yyyyH").split("/");
  return `${Number.parseInt(day, 10)}-${Number.parseInt(month, 10)}`;
}

/** Month and year of a Gregorian day as the calendar header writes them: "Apr, 2020". */
export function gregorianMonthYear(date: Date): string {
  return `${SHORT_MONTHS[date.getMonth()]}, ${date.getFullYear()}`;
}

/** The calendar's header: "Apr, 2020 / Sha'aban, 1441" (digits as given). */
export function calendarHeaderText(firstDay: Date, hijri: HijriDate | null): string {
  return `${gregorianMonthYear(firstDay)} / ${hijri ? hijri.format("MMMM, yyyy") : NO_HIJRI_DATE}`;
}

// ---- The events table -------------------------------------------------------

/** The decoded events asset: event key to an entry with "name_<code>" texts and a "color". */
export type EventsTable = Readonly<Record<string, unknown>>;

/** Decodes the events asset; throws for a text that is not a JSON object. */
export function parseEvents(text: string): EventsTable {
  const decoded: unknown = JSON.parse(text);
  if (decoded === null || typeof decoded !== "object" || Array.isArray(decoded)) {
    throw new TypeError("The events table is not a JSON object");
  }
  return decoded as EventsTable;
}

function entryOf(events: EventsTable | null, key: string): Readonly<Record<string, unknown>> | undefined {
  if (!events || !Object.prototype.hasOwnProperty.call(events, key)) return undefined;
  const entry = events[key];
  return entry !== null && typeof entry === "object" && !Array.isArray(entry) ? (entry as Record<string, unknown>) : undefined;
}

/** The event's name in the language with `code`; none for a day without event or without a name in it. */
export function eventName(events: EventsTable | null, date: HijriDate | null, code: string | undefined): string | undefined {
  if (!date || code === undefined) return undefined;
  const name = entryOf(events, getStringFromDate(date))?.[`name_${code}`];
  return typeof name === "string" ? name : undefined;
}

export type Tint = "green" | "red" | null;

/** A day cell's tint: green for "color" 2, red for any other event, none for a day without event. */
export function eventTint(events: EventsTable | null, date: HijriDate | null): Tint {
  if (!date) return null;
  const entry = entryOf(events, getStringFromDate(date));
  if (!entry) return null;
  return entry["color"] === 2 ? "green" : "red";
}

/**
 * The text under the calendar: the Hijri date "dd MMMM, yyyy", then two line
 * breaks and the day's event name when it has one; every digit in Eastern
 * form outside the English interface.
 */
export function dayTextOf(date: HijriDate | null, events: EventsTable | null, english: boolean, code: string | undefined): string {
  let text = date ? date.format("dd MMMM, yyyy") : NO_HIJRI_DATE;
  const name = eventName(events, date, code);
  if (name !== undefined) text += `\n\n${name}`;
  return english ? text : utils.replaceFarsiNumber(text);
}

/** The events table shipped with the app, read from its assets. */
export const eventsAsset = {
  path: EVENTS_ASSET_PATH,
  /** The table's text; a read started ahead by the sign-in check is taken first. */
  read(): Promise<string> {
    return takeAsset(eventsAsset.path);
  },
};
