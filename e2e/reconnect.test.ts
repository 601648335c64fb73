// The database server killed and started again while the app is open: the
// app connects again by itself within seconds, what was done meanwhile
// reaches the database exactly once, and a note written by another device
// meanwhile is listed. This file runs its own database server (a separate
// process, killed with SIGKILL) and its own build of the app pointed at it;
// the Auth emulator and the content server are the shared ones.

import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { build, preview, type PreviewServer } from "vite";
import { get, ref, set } from "firebase/database";
import { waitForPort } from "../test/support/db-cli";
import {
  checkListTask,
  googleClient,
  newPhone,
  noteTitles,
  openNewNote,
  saveNote,
  screenshot,
  showTab,
  signInWithGoogleAccount,
  uniqueEmail,
  usePhoneBrowser,
} from "./harness";
import { E2E_PORTS } from "./ports";
import { dayKey } from "../src/logic/tasks";
// @ts-expect-error: plain JavaScript module of the local services
import { freePort } from "../dev/auth-emulator.mjs";

const DB_SERVER_CLI = path.resolve("dev/db-server.mjs");
const dir = mkdtempSync(path.join(tmpdir(), "vimo-reconnect-"));
const dataFile = path.join(dir, "database.json");
let dbPort: number;
let appUrl: string;
let server: ChildProcess | undefined;
let app: PreviewServer | undefined;
const browser = usePhoneBrowser();

async function startDbServer(): Promise<ChildProcess> {
  const child = spawn(process.execPath, [DB_SERVER_CLI, "--data", dataFile], {
    env: { ...process.env, VIMO_DB_PORT: String(dbPort) },
    stdio: "ignore",
  });
  await waitForPort(dbPort);
  return child;
}

async function killDbServer(): Promise<void> {
  const child = server!;
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.kill("SIGKILL");
  await exited;
  server = undefined;
}

beforeAll(async () => {
  dbPort = await freePort();
  const appPort = await freePort();
  appUrl = `http://127.0.0.1:${appPort}/`;
  server = await startDbServer();
  // The same build as the shared one, but talking to this database server.
  process.env.VITE_AUTH_EMULATOR_URL = `http://127.0.0.1:${E2E_PORTS.auth}`;
  process.env.VITE_CONTENT_BASE_URL = `http://127.0.0.1:${E2E_PORTS.content}`;
  process.env.VITE_DB_EMULATOR_PORT = String(dbPort);
  process.env.VITE_FIREBASE_DATABASE_URL = `http://127.0.0.1:${dbPort}?ns=demo-vimo`;
  const outDir = path.join(dir, "dist");
  await build({ mode: "e2e", logLevel: "error", build: { outDir, emptyOutDir: true } });
  app = await preview({
    mode: "e2e",
    build: { outDir },
    preview: { port: appPort, strictPort: true, host: "127.0.0.1" },
    logLevel: "warn",
  });
});

afterAll(async () => {
  await new Promise<void>((resolve) => (app ? app.httpServer.close(() => resolve()) : resolve()));
  server?.kill("SIGKILL");
  rmSync(dir, { recursive: true, force: true });
});

describe("the database server restarted under the open app", () => {
  it("reconnects; a tick and a note made while it was down arrive once; another device's note is listed", async () => {
    const email = uniqueEmail("reconnect");
    const { context, page } = await newPhone(browser());
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    // The same user on a second device (the SDK in Node).
    const { client: other, user } = await googleClient(email, { dbPort, authPort: E2E_PORTS.auth });
    const uid = user.uid;
    try {
      await set(ref(other.db, `tasks/${uid}/Fajr`), "");

      await signInWithGoogleAccount(page, email, "English", appUrl);
      await showTab(page, 1);
      const fajr = checkListTask(page, "Fajr");
      await fajr.waitFor();

      await killDbServer();

      // While the server is down: a tick (shown at once) and a note (its save waits).
      await fajr.locator(".sa-task-row").click();
      await expect.poll(() => fajr.locator(".sa-check").isChecked()).toBe(true);
      await showTab(page, 0);
      await openNewNote(page, "Written offline", "While the server was down.");
      await saveNote(page);
      await page.waitForTimeout(1500);
      await expect.poll(() => page.locator(".note-page").count()).toBe(1);

      server = await startDbServer();
      await set(ref(other.db, `notes/${uid}/from-tablet`), { title: "From the tablet", content: "Meanwhile.", date: String(Date.now()) });

      // Connected again: the save is confirmed and the editor closes, both notes are listed.
      await page.locator(".note-page").waitFor({ state: "detached", timeout: 15_000 });
      const titles = () => noteTitles(page);
      await expect.poll(titles, { timeout: 10_000 }).toEqual(expect.arrayContaining(["Written offline", "From the tablet"]));
      await screenshot(page, "reconnected-en");

      const notes = (await get(ref(other.db, `notes/${uid}`))).val() as Record<string, { title: string }>;
      expect(
        Object.values(notes)
          .map((note) => note.title)
          .sort(),
      ).toEqual(["From the tablet", "Written offline"]);
      const today = dayKey(new Date());
      expect((await get(ref(other.db, `assessments/${uid}`))).val()).toEqual({ [today]: { Fajr: "" } });

      // Stored, not only shown: a reload finds the same.
      await page.reload();
      await page.locator(".home-page").waitFor();
      await expect.poll(titles, { timeout: 10_000 }).toEqual(expect.arrayContaining(["Written offline", "From the tablet"]));
      await expect.poll(titles).toHaveLength(2);
      expect(errors).toEqual([]);
    } finally {
      await other.close();
      await context.close();
    }
  });
});
