import type { TimeOfDay } from "../utils/utils";

/** The reminder row's title, and its trailing text while no time is set. */
export const NOTIFICATION_TIME_TITLE = "Notification time";
export const NOT_SET = "Not set";

/** A time of day as the reminder row shows it: two digits each, on a 24-hour clock. */
export function formatTimeOfDay(time: TimeOfDay): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(time.hour)}:${pad(time.minute)}`;
}

/** The offsets that the Hijri adjustment offers, in order; each adds to the current offset. */
export const HIJRI_ADJUSTMENTS = [-3, -2, -1, 1, 2, 3] as const;

/** The label of a Hijri adjustment option; the offset in Western digits in both languages. */
export function hijriAdjustmentLabel(offset: number, english: boolean): string {
  return english ? `Adjust Hijri Date by ${offset} days` : `ہجری کی تاریخ کو ${offset} دنوں میں ایڈجسٹ کریں`;
}

/** The feedback link: the mailbox, and the subject percent-encoded as a URI component. */
export function feedbackMailLink(mailbox: string, subject: string): string {
  return `mailto:${mailbox}?subject=${encodeURIComponent(subject)}`;
}
