// The database server's data file: loaded at start, saved after changes,
// never half-written, and complete after close or SIGTERM; and its journal,
// which keeps every confirmed write through a kill -9.

import { appendFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { deleteApp, initializeApp, type FirebaseApp } from "firebase/app";
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  onValue,
  ref,
  remove,
  serverTimestamp,
  set,
  update,
  type Database,
} from "firebase/database";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { OPEN_RULES, startDatabaseServer } from "../../dev/db-server.mjs";
import { startServerCli, waitForPort } from "../support/db-cli";
import { uniqueName } from "../support/local-services";

let dir: string;
let dataFile: string;
const apps: FirebaseApp[] = [];

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), "vimo-db-test-"));
  dataFile = path.join(dir, "database.json");
});

afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => deleteApp(a)));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A client of the server on this port. With `urlOnly` it is configured by
 * the database URL alone, without connectDatabaseEmulator: such a client
 * takes the host that the server names in its handshake for reconnecting.
 */
function client(port: number, { urlOnly = false } = {}): Database {
  const app = initializeApp({ projectId: "demo-vimo", databaseURL: `http://127.0.0.1:${port}?ns=demo-vimo` }, uniqueName());
  apps.push(app);
  const db = getDatabase(app);
  if (!urlOnly) connectDatabaseEmulator(db, "127.0.0.1", port);
  return db;
}

const readDataFile = () => JSON.parse(readFileSync(dataFile, "utf8"));
const NOTE = { title: "T", content: "C", date: "1" };

describe("data file", () => {
  it("keeps everything across a restart, the change just before closing included", async () => {
    const first = await startDatabaseServer({ port: 0, rules: OPEN_RULES, dataFile });
    const port = first.port;
    const db = client(port, { urlOnly: true });
    await set(ref(db, "notes/u1/n1"), { title: "T", content: "C", date: "1" });
    await update(ref(db, "notes/u1/n1"), { title: "T2" });
    await set(ref(db, "tasks/u1"), { Fajr: "", Zuhr: "" });
    await remove(ref(db, "tasks/u1/Zuhr"));
    await set(ref(db, "assessments/u1/2015-08-01 /Fajr"), ""); // closed right after this one
    await first.close();

    expect(readdirSync(dir)).toEqual(["database.json"]);
    expect(readDataFile()).toEqual({
      notes: { u1: { n1: { title: "T2", content: "C", date: "1" } } },
      tasks: { u1: { Fajr: "" } },
      assessments: { u1: { "2015-08-01 ": { Fajr: "" } } },
    });

    // Same port, same file: a new client reads it all back.
    const second = await startDatabaseServer({ port, rules: OPEN_RULES, dataFile });
    try {
      const fresh = client(port);
      expect((await get(ref(fresh, "notes/u1/n1/title"))).val()).toBe("T2");
      expect((await get(ref(fresh, "tasks/u1"))).val()).toEqual({ Fajr: "" });

      // The client of the first server reconnects by itself and keeps listening.
      const seen = new Promise<void>((resolve) => {
        onValue(ref(db, "tasks/u1"), (snap) => {
          if (snap.hasChild("Asr")) resolve();
        });
      });
      second.setData("tasks/u1/Asr", "");
      await seen;
    } finally {
      await second.close();
    }
  });

  it("is never seen half-written while it is saved again and again", async () => {
    const server = await startDatabaseServer({ port: 0, rules: OPEN_RULES, dataFile });
    const big = (i: number) => ({ round: i, text: `${i}:`.padEnd(400_000, "ab") });
    let reads = 0;
    let broken = 0;
    let polling = true;
    const poller = (async () => {
      while (polling) {
        if (existsSync(dataFile)) {
          reads += 1;
          try {
            JSON.parse(readFileSync(dataFile, "utf8"));
          } catch {
            broken += 1;
          }
        }
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    try {
      for (let i = 0; i < 15; i++) {
        server.setData("big", big(i));
        await server.flush();
      }
    } finally {
      polling = false;
      await poller;
      await server.close();
    }
    expect(reads).toBeGreaterThan(15);
    expect(broken).toBe(0);
    expect(readDataFile().big.round).toBe(14);
    expect(readdirSync(dir)).toEqual(["database.json"]);
  });

  it("a file that is not JSON stops the start and is left as it was", async () => {
    writeFileSync(dataFile, '{"notes": {');
    await expect(startDatabaseServer({ port: 0, dataFile })).rejects.toThrow(/not valid JSON/);
    expect(readFileSync(dataFile, "utf8")).toBe('{"notes": {');
  });
});

describe("data file after a crash or a stop", () => {
  it("a journal left by a crash is folded in at start; a line cut short is skipped, a half-written save removed", async () => {
    writeFileSync(dataFile, JSON.stringify({ tasks: { u1: { Fajr: "" } }, notes: { u1: { n1: NOTE } } }));
    writeFileSync(`${dataFile}.journal.old`, `${JSON.stringify({ c: [["tasks/u1/Zuhr", ""]] })}\n`);
    appendFileSync(
      `${dataFile}.journal`,
      `${JSON.stringify({
        c: [
          ["notes/u1/n1/title", "T2"],
          ["tasks/u1/Fajr", null],
        ],
      })}\n`,
    );
    appendFileSync(`${dataFile}.journal`, '{"c": [["tasks/u1/Asr", "');
    writeFileSync(`${dataFile}.4242.tmp`, '{"half": ');
    const server = await startDatabaseServer({ port: 0, rules: OPEN_RULES, dataFile });
    try {
      // Folded and gone before the first client connects.
      expect(readdirSync(dir)).toEqual(["database.json"]);
      expect(readDataFile()).toEqual({ tasks: { u1: { Zuhr: "" } }, notes: { u1: { n1: { ...NOTE, title: "T2" } } } });
      expect((await get(ref(client(server.port), "tasks/u1"))).val()).toEqual({ Zuhr: "" });
    } finally {
      await server.close();
    }
  });

  it("writes confirmed just before a kill -9 are all there after a restart", async () => {
    const { port, child } = await startServerCli(dataFile, dir);
    const exited = new Promise<string | null>((resolve) => child.once("exit", (_code, signal) => resolve(signal)));
    try {
      await waitForPort(port);
      const db = client(port);
      await set(ref(db, "tasks/u1"), { Fajr: "", Zuhr: "" });
      // A burst of writes of each kind, all confirmed; then the kill at once.
      const writes: Array<Promise<void>> = [];
      for (let i = 0; i < 200; i++) {
        writes.push(set(ref(db, `notes/u1/n${i}`), { ...NOTE, title: `Note ${i}` }));
      }
      writes.push(update(ref(db), { "assessments/u1/2015-08-01 /Fajr": "", "tasks/u1/Asr": "" }));
      writes.push(remove(ref(db, "tasks/u1/Zuhr")));
      writes.push(set(ref(db, "stamp"), serverTimestamp()));
      await Promise.all(writes);
      child.kill("SIGKILL");
      expect(await exited).toBe("SIGKILL");
    } finally {
      child.kill("SIGKILL");
    }

    const again = await startDatabaseServer({ port, rules: OPEN_RULES, dataFile });
    try {
      const data = (await again.getData()) as Record<string, Record<string, Record<string, unknown>>>;
      expect(Object.keys(data.notes.u1)).toHaveLength(200);
      expect(data.notes.u1.n199).toEqual({ ...NOTE, title: "Note 199" });
      expect(data.tasks.u1).toEqual({ Fajr: "", Asr: "" });
      expect(data.assessments.u1).toEqual({ "2015-08-01 ": { Fajr: "" } });
      expect(typeof data.stamp).toBe("number");
    } finally {
      await again.close();
    }
    expect(readdirSync(dir).sort()).toEqual(["database.json", "open.rules.json"]);
  });

  it("the command-line server saves the last change when stopped with SIGTERM", async () => {
    const { port, child } = await startServerCli(dataFile, dir);
    const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
    try {
      await waitForPort(port);
      const db = client(port);
      await set(ref(db, "tasks/u2/Fajr"), "");
      child.kill("SIGTERM");
      expect(await exited).toBe(0);
      expect(readDataFile()).toEqual({ tasks: { u2: { Fajr: "" } } });
      expect(readdirSync(dir).sort()).toEqual(["database.json", "open.rules.json"]);
    } finally {
      child.kill("SIGKILL");
    }
  });
});
