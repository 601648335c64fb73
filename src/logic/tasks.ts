import { MAX_PATH_BYTES, pathBytes, tickPath, withoutForbiddenKeyCharacters, type DbPath } from "../platform/db_paths";

/** A built-in task: its name in each interface language. */
export interface BuiltInTask {
  readonly english: string;
  readonly urdu: string;
}

/**
 * The built-in tasks in the order the task list editor first offers them.
 * Each text becomes a database key once added, exactly as written here
 * (row 23's English name ends with a blank; several Urdu names use the Arabic kaf).
 */
export const BUILT_IN_TASKS: readonly BuiltInTask[] = [
  { english: "Namaz-E-Shab", urdu: "نماز شب" },
  { english: "Namaz-E-Subh", urdu: "نماز صبح و سحرخیزی" },
  { english: "Quran & Duas", urdu: "قرآن و دعا" },
  { english: "Exercise", urdu: "ورزش" },
  { english: "Scheduling & Managing", urdu: "نظم و ٹائم ٹیبل" },
  { english: "Pondering (Meditation)", urdu: "غور و فكر" },
  { english: "Seeking Knowledge", urdu: "مطالعہ و حصول علم" },
  { english: "Teaching of family members and believers", urdu: "تعلیم اہل خانہ و مومنین" },
  { english: "Sadaqah for safety of Imam-e-Zamana (atfs)", urdu: "صدقہ (سلامتی امام زمانہ علیہ السلام)" },
  { english: "Recognition of Imam-e-Zamana (atfs)", urdu: "معرفت امام زمانہ علیہ السلام" },
  { english: "Struggle in the ways for recognition of Imam-e-Zamana (atfs)", urdu: "تعارف امام میں سعی" },
  { english: "Goodness to parents & visiting relatives", urdu: "احسان والدین - صلہ رحم" },
  { english: "Assisting believer", urdu: "امداد مومنین" },
  { english: "Fulfilling covenant", urdu: "ایفائے عہد" },
  { english: "Encouraging goodness and abstaining from evil", urdu: "امر بہ معروف و نہی از منكر" },
  { english: "Recommended fast", urdu: "مستحب روزہ" },
  { english: "Abstaining from looking at na mehram", urdu: "نامحرم پر نگاہ سے اجتناب" },
  { english: "Abstaining from backbiting and allegation", urdu: "غیبت و تہمت سے دوری" },
  { english: "Abstaining from lies and hypocrisy", urdu: "جھوٹ و نفاق سے پرہیز" },
  { english: "Refraining from bad behaviour and abusing", urdu: "بداخلاق و فحش گوئی سے اجتناب" },
  { english: "Refraining from action in wasting time", urdu: "لہو م لعب سے پرہیز" },
  { english: "Refraining from wrath and anger", urdu: "غضب و غصہ سے دوری" },
  { english: "Refraining from show off", urdu: "ریاكاری سے اجتناب" },
  { english: "Refraining from envy ", urdu: "حسد سے پرہیز" },
  { english: "Aamaal before going to sleep", urdu: "سونے سے قبل كے اعمال" },
];

/** The built-in names of one column: English, or Urdu for any other language. */
export function builtInTaskNames(english: boolean): string[] {
  return BUILT_IN_TASKS.map((task) => (english ? task.english : task.urdu));
}

/** Sorts task names in place by UTF-16 code units (no collation, no case folding). */
export function sortTaskNames(names: string[]): string[] {
  return names.sort();
}

/** Removes the first occurrence of `name`, if any. */
export function removeFirst(names: string[], name: string): void {
  const index = names.indexOf(name);
  if (index >= 0) names.splice(index, 1);
}

/** A typed task name as it is stored: the characters a key cannot hold removed, nothing else changed. */
export function cleanTaskName(text: string): string {
  return withoutForbiddenKeyCharacters(text);
}

/** The longest database path that holds a task name: its tick on some day. */
export function longestTaskPath(uid: string, name: string): DbPath {
  return tickPath(uid, dayKey(firstDay()), name);
}

/** True when every path that holds this name stays within the database's limit. */
export function taskNameFits(uid: string, name: string): boolean {
  return pathBytes(longestTaskPath(uid, name)) <= MAX_PATH_BYTES;
}

export type CustomTaskOutcome =
  { readonly kind: "ignored" } | { readonly kind: "too_long" } | { readonly kind: "write"; readonly name: string };

/**
 * What adding a typed task does: nothing for an empty text, a text already
 * listed, or one made only of removed characters; a refusal for a name whose
 * paths would pass the database's limit; otherwise a write of the cleaned name.
 */
export function customTaskOutcome(text: string, existingTasks: readonly string[], uid: string): CustomTaskOutcome {
  if (text.length === 0 || existingTasks.includes(text)) return { kind: "ignored" };
  const name = cleanTaskName(text);
  if (name.length === 0) return { kind: "ignored" };
  if (!taskNameFits(uid, name)) return { kind: "too_long" };
  return { kind: "write", name };
}

// ---- Days ----------------------------------------------------------------

/** The first day that can be assessed: 1 August 2015, local midnight. */
export function firstDay(): Date {
  return new Date(2015, 7, 1);
}

/** Local midnight of the day that `date` falls on. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The calendar day `days` after (or before) the day of `date`, at local midnight. */
export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** The number of calendar days from the day of `start` to the day of `end` (negative when `end` is earlier). */
export function daysBetween(start: Date, end: Date): number {
  const from = Date.UTC(start.getFullYear(), start.getMonth(), start.getDate());
  const to = Date.UTC(end.getFullYear(), end.getMonth(), end.getDate());
  return Math.round((to - from) / 86_400_000);
}

/** The name of a day's node: "YYYY-MM-DD " from local date parts, ASCII digits, one trailing blank. */
export function dayKey(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, "0");
  const month = String(date.getMonth() + 1).padStart(2, "0");
  const day = String(date.getDate()).padStart(2, "0");
  return `${year}-${month}-${day} `;
}
