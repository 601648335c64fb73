// Time from subscribing to the notes to the rendered list, in chromium, for
// 100, 1,000 and 5,000 notes served by the local database server.
// Usage: node bench/notes-load.mjs
import { execFileSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build, preview } from "vite";
import { chromium } from "playwright-core";
import { initializeApp, deleteApp } from "firebase/app";
import { connectAuthEmulator, getAuth, GoogleAuthProvider, signInWithCredential } from "firebase/auth";
import { connectDatabaseEmulator, getDatabase, ref, set } from "firebase/database";
import { startServices } from "../dev/services.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
process.chdir(root);
const ports = { authPort: 24099, dbPort: 24000, contentPort: 24090, appPort: 24173 };
const SIZES = [100, 1000, 5000];
const RUNS = 3;

function chromiumPath() {
  return process.env.CHROME_PATH ?? execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
}

const account = (n) => ({ sub: `bench-notes-${n}`, email: `bench.notes.${n}@example.com`, email_verified: true, name: `Bench ${n}` });

async function seed(n) {
  const app = initializeApp({ apiKey: "demo-api-key", projectId: "demo-vimo", databaseURL: `http://127.0.0.1:${ports.dbPort}?ns=demo-vimo` }, `seed-${n}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://127.0.0.1:${ports.authPort}`, { disableWarnings: true });
  const { user } = await signInWithCredential(auth, GoogleAuthProvider.credential(JSON.stringify(account(n))));
  const db = getDatabase(app);
  connectDatabaseEmulator(db, "127.0.0.1", ports.dbPort);
  const notes = {};
  const start = Date.UTC(2016, 0, 1);
  for (let i = 0; i < n; i++) {
    // Dates in no particular order, as notes written over the years and edited since.
    const date = start + ((i * 7919) % n) * 3_600_000;
    notes[`note${String(i).padStart(5, "0")}`] = { title: `Note ${i}`, content: `Entry number ${i} of the diary.`, date: String(date) };
  }
  await set(ref(db, `notes/${user.uid}`), notes);
  await deleteApp(app);
}

const services = await startServices(ports);
let server;
try {
  Object.assign(process.env, {
    VITE_AUTH_EMULATOR_URL: `http://127.0.0.1:${ports.authPort}`,
    VITE_DB_EMULATOR_PORT: String(ports.dbPort),
    VITE_FIREBASE_DATABASE_URL: `http://127.0.0.1:${ports.dbPort}?ns=demo-vimo`,
    VITE_CONTENT_BASE_URL: `http://127.0.0.1:${ports.contentPort}`,
  });
  await build({ mode: "e2e", logLevel: "warn", build: { outDir: "bench/out/app" } });
  server = await preview({ mode: "e2e", build: { outDir: "bench/out/app" }, preview: { port: ports.appPort, strictPort: true, host: "127.0.0.1" }, logLevel: "warn" });
  for (const n of SIZES) await seed(n);

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"] });
  const results = {};
  for (const n of SIZES) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${ports.appPort}/`);
    await page.locator(".simple-dialog-option", { hasText: "English" }).click();
    await page.locator(".google-button").click();
    await page.locator(".google-chooser-input").fill(account(n).email);
    await page.locator(".google-chooser-next").click();
    const times = [];
    for (let run = 0; run < RUNS; run++) {
      if (run > 0) await page.reload();
      await page.waitForFunction((count) => document.querySelectorAll(".note-card").length === count, n, { timeout: 60_000, polling: "raf" });
      const ms = await page.evaluate(() => {
        const mark = performance.getEntriesByName("notes:subscribe").at(-1);
        return performance.now() - mark.startTime;
      });
      times.push(ms);
    }
    await context.close();
    results[n] = times.sort((a, b) => a - b)[Math.floor(RUNS / 2)];
  }
  await browser.close();

  console.log("Vimo Diary notes list: subscribe to rendered list (chromium, 390x844, median of 3)");
  for (const n of SIZES) console.log(`  ${String(n).padStart(5)} notes: ${Math.round(results[n])} ms`);
  console.log(`  5,000 / 1,000 ratio: ${(results[5000] / results[1000]).toFixed(2)} (goal: at most 6; 5,000 notes in under 1,500 ms)`);
} finally {
  if (server) await new Promise((resolve) => server.httpServer.close(resolve));
  await services.stop();
}
