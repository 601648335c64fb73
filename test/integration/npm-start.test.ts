// `npm start` as a developer meets it: a kill -9 of its process group loses
// no confirmed write and no account, leaves no port taken, and the next
// `npm start` comes up at once on the same ports; npm killed alone with
// SIGTERM takes everything with it.

import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { get, ref, set } from "firebase/database";
import { afterAll, describe, expect, it } from "vitest";
import { freePort, isPortOpen } from "../../dev/auth-emulator.mjs";
import { createClient } from "../support/local-services";

const REPO_ROOT = fileURLToPath(new URL("../..", import.meta.url));
const dataDir = mkdtempSync(path.join(tmpdir(), "vimo-start-test-"));
const running = new Set<ChildProcess>();

afterAll(() => {
  for (const child of running) killGroup(child, "SIGKILL");
  rmSync(dataDir, { recursive: true, force: true });
});

function killGroup(child: ChildProcess, signal: NodeJS.Signals) {
  try {
    process.kill(-child.pid!, signal);
  } catch {
    // gone already
  }
}

const ports = { auth: 0, db: 0, content: 0, app: 0 };

/** `npm start` in a process group of its own; resolves once the app answers. */
async function npmStart(): Promise<{ child: ChildProcess; output: () => string }> {
  const child = spawn("npm", ["start"], {
    cwd: REPO_ROOT,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: {
      ...process.env,
      VIMO_AUTH_PORT: String(ports.auth),
      VIMO_DB_PORT: String(ports.db),
      VIMO_CONTENT_PORT: String(ports.content),
      VIMO_APP_PORT: String(ports.app),
      VIMO_DATA_DIR: dataDir,
    },
  });
  running.add(child);
  child.once("exit", () => running.delete(child));
  let output = "";
  child.stdout!.on("data", (chunk) => (output += chunk));
  child.stderr!.on("data", (chunk) => (output += chunk));
  const deadline = Date.now() + 60_000;
  while (!output.includes("Vimo Diary is running")) {
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`npm start did not come up:\n${output}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return { child, output: () => output };
}

/** Resolves once none of the four ports is taken; fails after `ms`. */
async function portsFreed(ms: number) {
  const deadline = Date.now() + ms;
  for (;;) {
    const open = [];
    for (const port of Object.values(ports)) if (await isPortOpen(port)) open.push(port);
    if (open.length === 0) return;
    if (Date.now() > deadline) throw new Error(`still taken: ${open.join(", ")}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * The processes of this run still alive: each one npm start began (npm,
 * start.mjs, the guards, Vite, the emulator and what it starts) inherits
 * VIMO_DATA_DIR naming this test's folder, whatever its arguments.
 */
function processesOfThisRun(): string[] {
  const left: string[] = [];
  for (const pid of readdirSync("/proc").filter((name) => /^\d+$/.test(name))) {
    try {
      const env = readFileSync(`/proc/${pid}/environ`, "utf8").split("\0");
      if (!env.includes(`VIMO_DATA_DIR=${dataDir}`)) continue;
      const state = /^State:\s+(\S)/m.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1];
      if (state === "Z") continue; // ended, not yet reaped
      left.push(`${pid}: ${readFileSync(`/proc/${pid}/cmdline`, "utf8").replaceAll("\0", " ")}`);
    } catch {
      // ended meanwhile, or not ours to read
    }
  }
  return left;
}

/** No process of this run is left. */
async function processesGone() {
  const deadline = Date.now() + 5000;
  for (;;) {
    const left = processesOfThisRun();
    if (left.length === 0) return;
    if (Date.now() > deadline) throw new Error(`still running:\n${left.join("\n")}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe("npm start", () => {
  it("keeps what was confirmed through a kill -9, frees its ports and starts again at once", async () => {
    for (const name of Object.keys(ports) as Array<keyof typeof ports>) ports[name] = await freePort();
    const first = await npmStart();
    const before = createClient({ dbPort: ports.db, authPort: ports.auth });
    let uid: string;
    let lastUid: string;
    try {
      // A new account, and writes confirmed right before the kill.
      uid = (await before.signInWithGoogle({ sub: "kill-test" })).uid;
      await Promise.all(Array.from({ length: 50 }, (_, i) => set(ref(before.db, `tasks/${uid}/Task ${i}`), "")));
      // And one more account, the kill right after its answer.
      const res = await fetch(`http://127.0.0.1:${ports.auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: "{}",
      });
      lastUid = (await res.json()).localId;
    } finally {
      killGroup(first.child, "SIGKILL");
      await before.close();
    }
    await portsFreed(3000);
    await processesGone();

    const second = await npmStart();
    const after = createClient({ dbPort: ports.db, authPort: ports.auth });
    try {
      // The same Google account is found again, not made anew.
      expect((await after.signInWithGoogle({ sub: "kill-test" })).uid).toBe(uid);
      const tasks = (await get(ref(after.db, `tasks/${uid}`))).val();
      expect(Object.keys(tasks)).toHaveLength(50);
      const lookup = await fetch(`http://127.0.0.1:${ports.auth}/identitytoolkit.googleapis.com/v1/projects/demo-vimo/accounts:lookup`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: "Bearer owner" },
        body: JSON.stringify({ localId: [lastUid] }),
      });
      expect(((await lookup.json()).users ?? []).map((u: { localId: string }) => u.localId)).toEqual([lastUid]);
    } finally {
      await after.close();
    }

    // npm alone, with SIGTERM: everything it started ends, cleanly.
    process.kill(second.child.pid!, "SIGTERM");
    await portsFreed(15_000);
    await processesGone();

    const third = await npmStart();
    killGroup(third.child, "SIGINT");
    await portsFreed(15_000);
    // Three starts of everything: on a fresh clone each takes some seconds more (Vite's first optimisation).
  }, 180_000);
});
