const WEEKDAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];
const MONTHS = ["January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December"];

/** The months' English three-letter names, January first: a note card's date box and the calendar header write them. */
export const SHORT_MONTHS: readonly string[] = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** The editor's date row: "Saturday, August 1, 2015", in English and local time. */
export function formatNoteDate(date: Date): string {
  return `${WEEKDAYS[date.getDay()]}, ${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}

/** The date box of a note card: month abbreviation, day and year, in local time, in English. */
export function dateBox(millis: number): { month: string; day: string; year: string } {
  const date = new Date(millis);
  return { month: SHORT_MONTHS[date.getMonth()], day: String(date.getDate()), year: String(date.getFullYear()) };
}

/** A note's stored date: whole milliseconds since the epoch, in decimal digits. */
export function storedNoteDate(date: Date): string {
  const time = date.getTime();
  if (!Number.isFinite(time) || time < 0) throw new RangeError("A note's date must be a day from 1970 on");
  return String(Math.floor(time));
}

/** The first and last days the editor's date picker offers. */
export const FIRST_NOTE_DAY = () => new Date(2015, 7, 1);
export const LAST_NOTE_DAY = () => new Date(2101, 0, 1);
