// The database server's files under faults: a full disk never confirms a
// change it did not keep, and a change it could not keep is never seen by
// another client; a damaged journal starts with all that can be read, says
// which line could not, and keeps the damaged journal for a person to look at.

import { execFileSync } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OPEN_RULES, startDatabaseServer } from "../../dev/db-server.mjs";
import { startServerCli, waitForPort } from "../support/db-cli";
import { rawClient, type RawClient } from "../support/raw-client";

let dir: string;
let dataFile: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), "vimo-db-faults-"));
  dataFile = path.join(dir, "database.json");
});

afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/** Every value the server pushed to a listener at `notes`, by note id. */
function notesSeen(c: RawClient): Set<string> {
  const seen = new Set<string>();
  for (const m of c.messages) {
    if (m.d?.a !== "d") continue;
    const b = m.d.b as { p?: string; d?: unknown };
    if (b.p === "notes" && b.d && typeof b.d === "object") for (const id of Object.keys(b.d)) seen.add(id);
    const below = /^notes\/([^/]+)/.exec(b.p ?? "");
    if (below && b.d !== null) seen.add(below[1]);
  }
  return seen;
}

describe("a change that cannot be kept", () => {
  it("is answered write_failed, and no other client ever reads it", async () => {
    const server = await startDatabaseServer({ port: 0, rules: OPEN_RULES, dataFile });
    const observer = await rawClient(server.port);
    const writer = await rawClient(server.port);
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      await observer.answer(observer.send("l", { p: "/notes", h: "" }));
      // The journal cannot be written: a folder stands where its file goes.
      mkdirSync(`${dataFile}.journal`);
      const failed = [
        writer.send("p", { p: "/notes/n1", d: { title: "T" } }),
        writer.send("m", { p: "/notes", d: { n2: { title: "T" }, n3: { title: "T" } } }),
        writer.send("p", { p: "/notes/n4/.priority", d: 1 }),
      ];
      for (const r of failed) expect((await writer.answer(r)).s).toBe("write_failed");
      expect((await observer.answer(observer.send("g", { p: "/notes" }))).d).toBeNull();
      expect(errors.mock.calls.join("\n")).toMatch(/could not write the journal/);

      rmSync(`${dataFile}.journal`, { recursive: true });
      expect((await writer.answer(writer.send("p", { p: "/notes/n5", d: { title: "T" } }))).s).toBe("ok");
      await observer.waitFor(() => notesSeen(observer).has("n5"));
      expect([...notesSeen(observer)]).toEqual(["n5"]);
    } finally {
      observer.close();
      writer.close();
      await server.close();
    }
    expect(JSON.parse(readFileSync(dataFile, "utf8"))).toEqual({ notes: { n5: { title: "T" } } });
  });

  it("on a small full disk: every confirmed change survives a kill -9, and no refused one was ever read", async (ctx) => {
    const disk = path.join(dir, "disk");
    mkdirSync(disk);
    try {
      execFileSync("mount", ["-t", "tmpfs", "-o", "size=64k", "tmpfs", disk], { stdio: "ignore" });
    } catch {
      ctx.skip("this machine does not allow a tmpfs to be mounted (the journal's own test covers short writes)");
    }
    const confirmed: string[] = [];
    const refused: string[] = [];
    let seen: Set<string>;
    try {
      const cli = await startServerCli(path.join(disk, "database.json"), dir);
      try {
        await waitForPort(cli.port);
        const observer = await rawClient(cli.port);
        const writer = await rawClient(cli.port);
        await observer.answer(observer.send("l", { p: "/notes", h: "" }));
        for (let i = 0; i < 120; i++) {
          const id = `n${i}`;
          const answer = await writer.answer(writer.send("p", { p: `/notes/${id}`, d: { title: `${i}`.padEnd(1000, "x") } }));
          (answer.s === "ok" ? confirmed : refused).push(id);
          expect(["ok", "write_failed"]).toContain(answer.s);
        }
        await observer.answer(observer.send("g", { p: "/probe" }));
        seen = notesSeen(observer);
        observer.close();
        writer.close();
      } finally {
        cli.child.kill("SIGKILL");
        await new Promise((resolve) => (cli.child.exitCode === null ? cli.child.once("exit", resolve) : resolve(null)));
      }
      cpSync(disk, path.join(dir, "copy"), { recursive: true });
    } finally {
      execFileSync("umount", [disk]);
    }
    expect(confirmed.length).toBeGreaterThan(0);
    expect(refused.length).toBeGreaterThan(0);
    expect(refused.filter((id) => seen.has(id))).toEqual([]);

    vi.spyOn(console, "error").mockImplementation(() => {});
    const again = await startDatabaseServer({ port: 0, rules: OPEN_RULES, dataFile: path.join(dir, "copy", "database.json") });
    try {
      const notes = ((await again.getData("notes")) ?? {}) as Record<string, unknown>;
      expect(Object.keys(notes).sort()).toEqual([...confirmed].sort());
    } finally {
      await again.close();
    }
  }, 60_000);
});

describe("a damaged journal", () => {
  it("starts with every line that can be applied, names the others, keeps the journal, and folds in nothing invalid", async () => {
    writeFileSync(dataFile, JSON.stringify({ tasks: { u1: { Fajr: "" } } }));
    const lines = [
      JSON.stringify({ c: [["tasks/u1/Zuhr", ""]] }),
      '{"c": [["tasks/u1/Asr", ""', // damaged in the middle
      '{"c":[5]}',
      '{"c":[["tasks/../u1", 1]]}',
      '{"c":[["tasks/u1/Isha", {"a.b": 1}]]}',
      '["tasks/u1/Witr", ""]',
      JSON.stringify({ c: [["tasks/u1/Maghrib", ""]] }),
    ];
    const journal = `${lines.join("\n")}\n`;
    writeFileSync(`${dataFile}.journal`, journal);
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const expected = { tasks: { u1: { Fajr: "", Zuhr: "", Maghrib: "" } } };

    const server = await startDatabaseServer({ port: 0, rules: OPEN_RULES, dataFile });
    try {
      expect(await server.getData()).toEqual(expected);
    } finally {
      await server.close();
    }
    const log = errors.mock.calls.join("\n");
    for (const line of [2, 3, 4, 5, 6]) expect(log).toMatch(new RegExp(`line ${line} cannot be applied`));
    expect(log).not.toMatch(/line [17] /);
    expect(JSON.parse(readFileSync(dataFile, "utf8"))).toEqual(expected);
    const kept = readdirSync(dir).filter((name) => name !== "database.json");
    expect(kept).toHaveLength(1);
    expect(kept[0]).toMatch(/^database\.json\.journal\.damaged-/);
    expect(readFileSync(path.join(dir, kept[0]), "utf8")).toBe(journal);

    // And the next start is an ordinary one.
    const second = await startDatabaseServer({ port: 0, rules: OPEN_RULES, dataFile });
    try {
      expect(await second.getData()).toEqual(expected);
    } finally {
      await second.close();
    }
  });
});
