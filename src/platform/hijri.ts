/** A Hijri calendar date after the Umm al-Qura tables. */
export interface HijriParts {
  readonly day: number;
  readonly month: number;
  readonly year: number;
}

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
 * are read: some builds print a wrong era. Throws for a day outside the
 * calendar's range.
 */
export function hijriOfDay(year: number, month: number, day: number): HijriParts {
  const instant = new Date(Date.UTC(year, month - 1, day, 12));
  if (Number.isNaN(instant.getTime())) throw new RangeError("Not a calendar day");
  const parts = umalqura().formatToParts(instant);
  const read = (type: string) => {
    const part = parts.find((p) => p.type === type);
    const value = part ? Number.parseInt(part.value, 10) : Number.NaN;
    if (!Number.isFinite(value)) throw new RangeError("The day is outside the Hijri calendar's range");
    return value;
  };
  const hijri = { day: read("day"), month: read("month"), year: read("year") };
  if (hijri.month < 1 || hijri.month > 12 || hijri.day < 1 || hijri.day > 30) {
    throw new RangeError("The day is outside the Hijri calendar's range");
  }
  return hijri;
}
