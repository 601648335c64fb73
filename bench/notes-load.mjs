// The notes list of a signed-in user, in chromium at phone size with the CPU
// slowed 4x: a reload timed from navigation to the first note card painted,
// then a scroll to the end until the oldest note is on the page; then the
// page's elements and the JS heap after a full garbage collection. For 100,
// 1,000, 5,000 and 20,000 notes served by the local database server.
// Usage: node bench/notes-load.mjs
// Ports: VIMO_BENCH_AUTH_PORT (23399), VIMO_BENCH_DB_PORT (23300),
// VIMO_BENCH_CONTENT_PORT (23390), VIMO_BENCH_APP_PORT (23373).
// VIMO_BENCH_SIZES ("100,1000,5000,20000"), VIMO_BENCH_RUNS (3), VIMO_BENCH_CPU (4).
import path from "node:path";
import { startServices } from "../dev/services.mjs";
import {
  benchAccount,
  benchPorts,
  buildAndServeApp,
  closeServer,
  heapAfterGc,
  launchChromium,
  median,
  OLDEST_NOTE_KEY,
  paintedAt,
  paintProbe,
  root,
  seedNotes,
  signInThroughLoginScreen,
  throttleCpu,
} from "./lib.mjs";

process.chdir(root);
const ports = benchPorts({ authPort: 23399, dbPort: 23300, contentPort: 23390, appPort: 23373 });
const SIZES = (process.env.VIMO_BENCH_SIZES ?? "100,1000,5000,20000").split(",").map(Number);
const RUNS = Math.max(1, Number(process.env.VIMO_BENCH_RUNS || 3));
const CPU = Number(process.env.VIMO_BENCH_CPU || 4);
const appUrl = `http://127.0.0.1:${ports.appPort}/`;
const progress = (text) => process.stderr.write(`[notes-load] ${text}\n`);

/** In the page: scrolls the notes list to its end, frame after frame, until the oldest note is in view; ms taken. */
function scrollToOldest(key) {
  return new Promise((resolve, reject) => {
    const card = document.querySelector(".note-card");
    let scroller = card?.parentElement ?? null;
    while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
    if (!scroller) return reject(new Error("no scrolling element holds the notes"));
    const t0 = performance.now();
    const deadline = t0 + 60_000;
    const step = () => {
      const oldest = document.querySelector(`.note-card[data-note-key="${key}"]`);
      if (oldest) {
        const box = oldest.getBoundingClientRect();
        const view = scroller.getBoundingClientRect();
        if (box.bottom > view.top && box.top < view.bottom) return resolve(performance.now() - t0);
      }
      if (performance.now() > deadline) return reject(new Error("the oldest note never came into view"));
      scroller.scrollTop = scroller.scrollHeight;
      requestAnimationFrame(step);
    };
    step();
  });
}

const services = await startServices(ports);
let server;
const results = [];
try {
  server = await buildAndServeApp(ports, path.join(root, "bench", "out", "notes-app"));
  for (const n of SIZES) await seedNotes(ports, benchAccount(`notes-${n}`), n);
  progress(`built and seeded ${SIZES.join(", ")} notes`);

  const browser = await launchChromium();
  try {
    for (const n of SIZES) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      await context.addInitScript(paintProbe([".note-card"]));
      const page = await context.newPage();
      await signInThroughLoginScreen(page, appUrl, benchAccount(`notes-${n}`));
      await page.locator(".note-card").first().waitFor({ timeout: 120_000 });
      progress(`${n} notes: signed in`);
      const session = await throttleCpu(page, CPU);
      const runs = [];
      // The first reload warms the HTTP cache; it is not counted.
      for (let run = 0; run <= RUNS; run++) {
        await page.reload({ waitUntil: "commit" });
        const firstCard = await paintedAt(page, ".note-card");
        progress(`${n} notes, run ${run}: first card at ${Math.round(firstCard)} ms`);
        const scroll = await page.evaluate(scrollToOldest, OLDEST_NOTE_KEY);
        if (run > 0) runs.push({ firstCard, scroll });
      }
      // The page's elements and heap, on a reload of their own: the heap's
      // collection slows the page's later loads, so it comes after the timed ones.
      await page.reload({ waitUntil: "commit" });
      await paintedAt(page, ".note-card");
      await page.evaluate(scrollToOldest, OLDEST_NOTE_KEY);
      // Let the list settle, then count what is left on the page.
      await page.waitForTimeout(500);
      const elements = await page.evaluate(() => document.getElementsByTagName("*").length);
      const heap = await heapAfterGc(session);
      await context.close();
      const figure = (key) => median(runs.map((r) => r[key]));
      results.push({ n, firstCard: figure("firstCard"), scroll: figure("scroll"), elements, heap });
      const last = results.at(-1);
      console.log(`  ${n} notes: first card ${Math.round(last.firstCard)} ms, oldest in view after ${Math.round(last.scroll)} ms`);
    }
  } finally {
    await browser.close();
  }
} finally {
  await closeServer(server);
  await services.stop();
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
console.log(`Vimo Diary notes list: reload of a signed-in user (chromium, 390x844, touch, CPU ${CPU}x slower, median of ${RUNS})`);
console.log("  notes  | navigation to first card | scroll until the oldest is on the page | page elements | JS heap after GC");
for (const r of results) {
  console.log(
    `  ${String(r.n).padStart(6)} | ${`${Math.round(r.firstCard)} ms`.padStart(24)} | ${`${Math.round(r.scroll)} ms`.padStart(38)} | ${String(r.elements).padStart(13)} | ${mb(r.heap).padStart(16)}`,
  );
}
const at = (n) => results.find((r) => r.n === n);
if (at(1000) && at(20000)) {
  const big = at(20000);
  console.log("Goals at 20,000 notes:");
  console.log(`  first card / first card at 1,000: ${(big.firstCard / at(1000).firstCard).toFixed(2)} (goal: at most 1.3)`);
  console.log(`  page elements: ${big.elements} (goal: at most 3,000)`);
  console.log(`  JS heap after GC: ${mb(big.heap)} (goal: at most 30 MB)`);
  console.log(`  scroll until the oldest note is on the page: ${(big.scroll / 1000).toFixed(2)} s (goal: under 3 s)`);
}
if (at(5000) && at(20000))
  console.log(`  cost per 4x more notes (5,000 -> 20,000), first card: x${(at(20000).firstCard / at(5000).firstCard).toFixed(2)}`);
