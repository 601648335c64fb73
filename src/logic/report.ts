import { childKeys, readKeyRange, readOnce } from "../platform/database";
import { assessmentsPath, dayPath, tasksPath } from "../platform/db_paths";
import { addDays, dayKey, daysBetween, sortTaskNames } from "./tasks";

/** The reads a count makes: the task list and the ticks of the days of its range. */
export interface ReportReader {
  /** The names under tasks/<user id>. */
  readTasks(): Promise<string[]>;
  /** The task names ticked on one day, by its day key. */
  readDay(dayKey: string): Promise<string[]>;
  /** The ticks of every stored day whose key lies from `startKey` to `endKey`, in one read. */
  readDays(startKey: string, endKey: string): Promise<Map<string, string[]>>;
}

/** How a count reads the days of its range. */
export type DayReads = "range" | "per_day";

/** The figures of one count. */
export interface ReportCount {
  readonly startDate: Date;
  readonly endDate: Date;
  /** The current tasks, sorted by code units. */
  readonly taskNames: readonly string[];
  /** Parallel to `taskNames`: on how many days of the range each was ticked. */
  readonly taskScores: readonly number[];
  readonly completedCount: number;
  readonly totalCount: number;
  readonly dayCount: number;
}

/** The reader of the signed-in user's nodes in the database. */
export function databaseReportReader(uid: string): ReportReader {
  return {
    async readTasks() {
      return childKeys(await readOnce(tasksPath(uid)));
    },
    async readDay(key) {
      return childKeys(await readOnce(dayPath(uid, key)));
    },
    async readDays(startKey, endKey) {
      const days = new Map<string, string[]>();
      (await readKeyRange(assessmentsPath(uid), startKey, endKey)).forEach((day) => {
        if (day.key !== null) days.set(day.key, childKeys(day));
      });
      return days;
    },
  };
}

/** The calendar days from the day of `startDate` to the day of `endDate`, both included. */
export function reportDayCount(startDate: Date, endDate: Date): number {
  return Math.max(0, daysBetween(startDate, endDate) + 1);
}

/** The day keys of the range, in date order: one per calendar day. */
export function reportDayKeys(startDate: Date, endDate: Date): string[] {
  const count = reportDayCount(startDate, endDate);
  return Array.from({ length: count }, (_, i) => dayKey(addDays(startDate, i)));
}

/**
 * Counts the report over the range: every current task against every day of
 * it. The figures are gathered in locals and handed back whole, so counts that
 * overlap never share numbers. A ticked name that is no longer a task is
 * logged and not counted.
 */
export async function countReport(
  reader: ReportReader,
  startDate: Date,
  endDate: Date,
  reads: DayReads = "range",
  log: (line: string) => void = () => {},
): Promise<ReportCount> {
  const taskNames = sortTaskNames(await reader.readTasks());
  const taskScores = taskNames.map(() => 0);
  const position = new Map<string, number>();
  taskNames.forEach((name, index) => {
    if (!position.has(name)) position.set(name, index);
  });
  const keys = reportDayKeys(startDate, endDate);

  let ticksOf: (key: string) => Promise<readonly string[]>;
  if (reads === "range" && keys.length > 0) {
    // Only the walked days count: a stored key between them that is no day of the walk is left out.
    const days = await reader.readDays(keys[0], keys[keys.length - 1]);
    ticksOf = async (key) => days.get(key) ?? [];
  } else {
    ticksOf = (key) => reader.readDay(key);
  }

  let completedCount = 0;
  let totalCount = 0;
  for (const key of keys) {
    totalCount += taskNames.length;
    log(`Assesment for ${key} : `);
    for (const name of await ticksOf(key)) {
      log(name);
      const j = position.get(name);
      if (j !== undefined) {
        taskScores[j] += 1;
        completedCount += 1;
      }
    }
  }
  return { startDate, endDate, taskNames, taskScores, completedCount, totalCount, dayCount: keys.length };
}

/** A share in percent with two decimals and " %": the division first, then × 100. Nothing to share of gives 0.00 %. */
export function percentText(part: number, whole: number): string {
  const value = whole > 0 ? (part / whole) * 100 : 0;
  return `${(Number.isFinite(value) ? value : 0).toFixed(2)} %`;
}

/** The overall count as shown: "5 / 16", or "5 \ 16" in Urdu. */
export function overallCountText(completedCount: number, totalCount: number, english: boolean): string {
  return `${completedCount}${english ? " / " : " \\ "}${totalCount}`;
}
