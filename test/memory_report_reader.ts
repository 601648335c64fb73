import type { ReportReader } from "../src/logic/report";

/** An in-memory account: its task names and its ticks by day key; counts the reads made. */
export function memoryReader(tasks: string[], days: Record<string, string[]>) {
  const reads = { tasks: 0, days: [] as string[], ranges: [] as [string, string][] };
  const reader: ReportReader = {
    async readTasks() {
      reads.tasks += 1;
      return [...tasks];
    },
    async readDay(key) {
      reads.days.push(key);
      return [...(days[key] ?? [])];
    },
    async readDays(startKey, endKey) {
      reads.ranges.push([startKey, endKey]);
      const found = new Map<string, string[]>();
      for (const key of Object.keys(days).sort()) if (key >= startKey && key <= endKey) found.set(key, [...days[key]]);
      return found;
    },
  };
  return { reader, reads };
}
