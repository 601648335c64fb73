// The journal on its own, with file calls that fail the way a full disk
// does: a line is on disk whole, synced, or refused and cut back off; the
// old journal is replayed before the current one, and a failed save's
// journal is never lost to the next rotation.

import fs from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { journalFiles, openJournal, replayJournals } from "../../dev/db-journal.mjs";

let dir: string;
let dataFile: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(tmpdir(), "vimo-journal-test-"));
  dataFile = path.join(dir, "database.json");
});

afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

type Io = Pick<typeof fs, "openSync" | "fstatSync" | "writeSync" | "fsyncSync" | "ftruncateSync" | "closeSync">;

/** fs, with the writes after the first `okWrites` short or failing as on a full disk, and every call logged. */
function fullDisk(disk: { okWrites?: number; shortBy?: number; truncateFails?: boolean } = {}) {
  const okWrites = () => disk.okWrites ?? Infinity;
  const shortBy = disk.shortBy ?? 0;
  const calls: string[] = [];
  let writes = 0;
  const io: Io = {
    ...fs,
    openSync: (...args: Parameters<typeof fs.openSync>) => fs.openSync(...args),
    writeSync: ((fd: number, buffer: Buffer, offset: number, length: number) => {
      writes += 1;
      calls.push(`write ${fd}`);
      if (writes <= okWrites()) return fs.writeSync(fd, buffer, offset, length);
      if (shortBy > 0 && writes === okWrites() + 1) return fs.writeSync(fd, buffer, offset, Math.max(1, length - shortBy));
      throw Object.assign(new Error("ENOSPC: no space left on device"), { code: "ENOSPC" });
    }) as typeof fs.writeSync,
    fsyncSync: (fd: number) => {
      calls.push(`fsync ${fd}`);
      fs.fsyncSync(fd);
    },
    ftruncateSync: (fd: number, len?: number) => {
      calls.push(`truncate ${fd}`);
      if (disk.truncateFails) throw new Error("EIO");
      fs.ftruncateSync(fd, len);
    },
  };
  return { io, calls };
}

const journalText = () => fs.readFileSync(journalFiles(dataFile).current, "utf8");
const replay = () => replayJournals(dataFile, null);

describe("a journal line is whole or refused", () => {
  it.each([
    ["a short write, then no space", { okWrites: 1, shortBy: 40 }],
    ["no space at once", { okWrites: 1 }],
  ])("%s: the change is refused and the file cut back to its last whole line", (_what, disk) => {
    const { io } = fullDisk(disk);
    const journal = openJournal(dataFile, io);
    journal.record([["tasks/u/Fajr", ""]]);
    const before = journalText();
    expect(() => journal.record([["notes/u/n1", { title: "x".repeat(1000), content: "", date: "1" }]])).toThrow();
    expect(journalText()).toBe(before);
    journal.close();
  });

  it("a short write the file cannot be cut back from: the next line starts on a line of its own", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const disk: { okWrites?: number; shortBy: number; truncateFails: boolean } = { okWrites: 1, shortBy: 40, truncateFails: true };
    const { io } = fullDisk(disk);
    const journal = openJournal(dataFile, io);
    journal.record([["tasks/u/Fajr", ""]]);
    expect(() => journal.record([["tasks/u/Zuhr", "x".repeat(100)]])).toThrow();
    disk.okWrites = Infinity; // space again
    journal.record([["tasks/u/Asr", ""]]);
    journal.close();
    expect(replay().data).toEqual({ tasks: { u: { Fajr: "", Asr: "" } } });
  });

  it("the file is synced after the last write of a line, before record() returns", () => {
    const { io, calls } = fullDisk();
    const journal = openJournal(dataFile, io);
    // Each piece of a line written in a call of its own.
    const realWrite = io.writeSync;
    io.writeSync = ((fd: number, buffer: Buffer, offset: number, length: number) =>
      (realWrite as (...a: unknown[]) => number)(fd, buffer, offset, Math.min(length, 7))) as typeof fs.writeSync;
    journal.record([["tasks/u/Fajr", ""]]);
    const fd = Number(calls[0].split(" ")[1]);
    expect(calls.filter((c) => c.startsWith("write")).length).toBeGreaterThan(1);
    expect(calls[calls.length - 1]).toBe(`fsync ${fd}`);
    expect(calls.lastIndexOf(`write ${fd}`)).toBeLessThan(calls.lastIndexOf(`fsync ${fd}`));
    journal.close();
    expect(replay().data).toEqual({ tasks: { u: { Fajr: "" } } });
  });
});

describe("replay and rotation", () => {
  it("the old journal is replayed before the current one: at the same path the current wins", () => {
    const { current, old } = journalFiles(dataFile);
    fs.writeFileSync(
      old,
      `${JSON.stringify({
        c: [
          ["tasks/u/Fajr", "old"],
          ["tasks/u/Zuhr", ""],
        ],
      })}\n`,
    );
    fs.writeFileSync(current, `${JSON.stringify({ c: [["tasks/u/Fajr", "current"]] })}\n`);
    expect(replay().data).toEqual({ tasks: { u: { Fajr: "current", Zuhr: "" } } });
  });

  it("a failed save's journal is not overwritten by the next rotation", () => {
    const journal = openJournal(dataFile);
    journal.record([["tasks/u/Fajr", ""]]);
    journal.rotate(); // a save begins ... and fails: the old journal stays
    journal.record([["tasks/u/Zuhr", ""]]);
    journal.rotate(); // the next save
    journal.record([["tasks/u/Asr", ""]]);
    journal.close();
    expect(replay().data).toEqual({ tasks: { u: { Fajr: "", Zuhr: "", Asr: "" } } });
  });

  it("an old journal cut short mid-line keeps every line appended after it", () => {
    const { old } = journalFiles(dataFile);
    fs.writeFileSync(old, `${JSON.stringify({ c: [["tasks/u/Fajr", ""]] })}\n{"c": [["tasks/u/Is`);
    const journal = openJournal(dataFile);
    journal.record([["tasks/u/Zuhr", ""]]);
    journal.rotate();
    journal.close();
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(replay().data).toEqual({ tasks: { u: { Fajr: "", Zuhr: "" } } });
  });
});
