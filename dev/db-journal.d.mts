import type fs from "node:fs";

export declare function journalFiles(dataFile: string): { current: string; old: string };
export declare function setAt(root: unknown, keys: string[], value: unknown): unknown;
export declare function lineChanges(line: string): { changes?: Array<[string[], unknown]>; problem?: string };
export declare function replayJournals(dataFile: string, data: unknown): { data: unknown; count: number; kept: string[] };
export declare function hasJournals(dataFile: string): boolean;
export declare function removeJournals(dataFile: string): void;

export interface Journal {
  /** Appends changes ([path, value] pairs) whole and syncs them to disk; throws when that fails. */
  record(changes: Array<[string, unknown]>): void;
  rotate(): boolean;
  dropOld(): void;
  readonly entries: number;
  close(): void;
}

export declare function openJournal(
  dataFile: string,
  io?: Pick<typeof fs, "openSync" | "fstatSync" | "writeSync" | "fsyncSync" | "ftruncateSync" | "closeSync">,
): Journal;
