/** A Hijri calendar date after the Umm al-Qura tables. */
export interface HijriParts {
  readonly day: number;
  readonly month: number;
  readonly year: number;
}

/**
 * The Hijri years that the platform converts from the Umm al-Qura tables
 * (about November 1882 to November 2174). Outside them Intl quietly falls
 * back to an arithmetic calendar, which is not the Umm al-Qura date.
 */
export const UMM_AL_QURA_YEARS = { first: 1300, last: 1600 } as const;

let formatter: Intl.DateTimeFormat | undefined;

function umalqura(): Intl.DateTimeFormat {
  formatter ??= new Intl.DateTimeFormat("en-u-ca-islamic-umalqura-nu-latn", {
    day: "numeric",
    month: "numeric",
    year: "numeric",
    timeZone: "UTC",
  });
  return formatter;
}

/**
 * The Umm al-Qura date of a Gregorian calendar day. Only the numeric parts
 * are read: some builds print a wrong era. Throws a RangeError for a day
 * outside the tables' range.
 */
export function hijriOfDay(year: number, month: number, day: number): HijriParts {
  if (![year, month, day].every(Number.isInteger)) throw new RangeError("Not a calendar day");
  // Noon UTC: the calendar day itself, whatever the phone's time zone.
  const instant = new Date(Date.UTC(2000, month - 1, day, 12));
  instant.setUTCFullYear(year + instant.getUTCFullYear() - 2000);
  if (Number.isNaN(instant.getTime())) throw new RangeError("Not a calendar day");
  const parts = umalqura().formatToParts(instant);
  const read = (type: string) => {
    const part = parts.find((p) => p.type === type);
    const value = part && /^-?[0-9]+$/.test(part.value) ? Number(part.value) : Number.NaN;
    if (!Number.isSafeInteger(value)) throw new RangeError("The day is outside the Hijri calendar's range");
    return value;
  };
  const hijri = { day: read("day"), month: read("month"), year: read("year") };
  if (
    hijri.month < 1 ||
    hijri.month > 12 ||
    hijri.day < 1 ||
    hijri.day > 30 ||
    hijri.year < UMM_AL_QURA_YEARS.first ||
    hijri.year > UMM_AL_QURA_YEARS.last
  ) {
    throw new RangeError("The day is outside the Hijri calendar's range");
  }
  return hijri;
}
