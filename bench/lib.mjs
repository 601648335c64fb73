// What the browser benches share: chromium, the app's build against the
// bench's own services, seeded accounts and the timing of a page in chromium.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build, preview } from "vite";
import { initializeApp, deleteApp } from "firebase/app";
import { connectAuthEmulator, getAuth, GoogleAuthProvider, signInWithCredential } from "firebase/auth";
import { connectDatabaseEmulator, getDatabase, ref, set } from "firebase/database";
import { portFromEnv, viteEnvFor } from "../dev/services.mjs";

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** Ports from VIMO_BENCH_* variables; the defaults lie apart from `npm start`'s and the tests'. */
export function benchPorts(defaults) {
  const read = portFromEnv;
  return {
    authPort: read("VIMO_BENCH_AUTH_PORT", defaults.authPort),
    dbPort: read("VIMO_BENCH_DB_PORT", defaults.dbPort),
    contentPort: read("VIMO_BENCH_CONTENT_PORT", defaults.contentPort),
    appPort: read("VIMO_BENCH_APP_PORT", defaults.appPort),
    barePort: read("VIMO_BENCH_BARE_PORT", defaults.barePort ?? defaults.appPort + 1),
  };
}

export { chromiumPath, launchChromium } from "../scripts/chromium.mjs";

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The app's production build, pointed at the bench's services, served on `appPort`. */
export async function buildAndServeApp(ports, outDir) {
  Object.assign(process.env, viteEnvFor(ports), { VITE_USE_LOCAL_SERVICES: "true" });
  await build({ root, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  return preview({ root, build: { outDir }, preview: { port: ports.appPort, strictPort: true, host: "127.0.0.1" }, logLevel: "warn" });
}

export const closeServer = (server) => new Promise((resolve) => (server ? server.httpServer.close(resolve) : resolve()));

export const benchAccount = (name) => ({
  sub: `bench-${name}`,
  email: `bench.${name}@example.com`,
  email_verified: true,
  name: `Bench ${name}`,
});

/** The key of the oldest of the notes that `seedNotes` writes. */
export const OLDEST_NOTE_KEY = "note00000";

/**
 * Writes `n` notes for the Google account `account`, with dates in no
 * particular order (notes written over the years and edited since); the note
 * `OLDEST_NOTE_KEY` has the earliest date.
 */
export async function seedNotes(ports, account, n) {
  const app = initializeApp(
    { apiKey: "demo-api-key", projectId: "demo-vimo", databaseURL: `http://127.0.0.1:${ports.dbPort}?ns=demo-vimo` },
    `seed-${account.sub}`,
  );
  try {
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://127.0.0.1:${ports.authPort}`, { disableWarnings: true });
    const { user } = await signInWithCredential(auth, GoogleAuthProvider.credential(JSON.stringify(account)));
    const db = getDatabase(app);
    connectDatabaseEmulator(db, "127.0.0.1", ports.dbPort);
    const notes = {};
    const start = Date.UTC(2016, 0, 1);
    for (let i = 0; i < n; i++) {
      // 7919 is prime: i -> (i * 7919) % n visits every hour once, and note 0 gets the first.
      const date = start + ((i * 7919) % n) * 3_600_000;
      const words = ["Today", "I", "wrote", "about", "the", "day", "and", "what", "it", "held"];
      const content = `Entry number ${i} of the diary. ${words.slice(0, 3 + (i % 8)).join(" ")}.`.repeat(1 + (i % 3));
      notes[`note${String(i).padStart(5, "0")}`] = { title: `Note ${i}`, content, date: String(date) };
    }
    await set(ref(db, `notes/${user.uid}`), notes);
  } finally {
    await deleteApp(app);
  }
}

/** Signs `account` in through the login screen's Google button and the local account chooser. */
export async function signInThroughLoginScreen(page, appUrl, account) {
  await page.goto(appUrl);
  await page.locator(".simple-dialog-option", { hasText: "English" }).click();
  await page.locator(".google-button").click();
  await page.locator(".google-chooser-input").fill(account.email);
  await page.locator(".google-chooser-next").click();
  await page.locator(".home-page").waitFor();
}

/**
 * Installed before every document of a context: records in `__painted[selector]`
 * the moment (ms since navigation) after the frame in which the first element
 * matching the selector was painted.
 */
export function paintProbe(selectors) {
  return {
    content: `(() => {
      const selectors = ${JSON.stringify(selectors)};
      const painted = (window.__painted = {});
      const seen = new Set();
      const check = () => {
        for (const selector of selectors) {
          if (seen.has(selector)) continue;
          const element = document.querySelector(selector);
          // A custom element paints once its shadow root holds its parts.
          if (!element || (element.tagName.includes("-") && element.shadowRoot && element.shadowRoot.childNodes.length === 0)) continue;
          seen.add(selector);
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => (painted[selector] = performance.now());
            channel.port2.postMessage(0);
          });
        }
        if (seen.size === selectors.length) observer.disconnect();
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["class"] });
    })();`,
  };
}

/** Waits until the probe has seen `selector` painted; resolves with ms since navigation. */
export async function paintedAt(page, selector, timeout = 120_000) {
  const handle = await page.waitForFunction((s) => window.__painted?.[s], selector, { timeout, polling: 50 });
  return handle.jsonValue();
}

/** Slows the page's CPU by `rate` (1: none), through the devtools protocol. */
export async function throttleCpu(page, rate) {
  const session = await page.context().newCDPSession(page);
  await session.send("Emulation.setCPUThrottlingRate", { rate });
  return session;
}

/** The JS heap in use after a full garbage collection, in bytes. */
export async function heapAfterGc(session) {
  await session.send("HeapProfiler.enable");
  await session.send("HeapProfiler.collectGarbage");
  await session.send("HeapProfiler.collectGarbage");
  const { usedSize } = await session.send("Runtime.getHeapUsage");
  await session.send("HeapProfiler.disable");
  return usedSize;
}
