// The report over a long range, served by the local database server: the time
// to the finished count with one range query over the day nodes, and with one
// read per day in sequence, on the same data; both must give the same figures.
// Data: 1 August 2015 to today, 10 tasks, about half of the task-days ticked.
// Usage: node bench/report.mjs
// Ports: VIMO_BENCH_AUTH_PORT (23599), VIMO_BENCH_DB_PORT (23500), VIMO_BENCH_CONTENT_PORT (23590).
// VIMO_BENCH_LATENCY_MS ("0,20,80"): the delays, one after the other, added to
// every packet each way between the app and the database server (80 ms each
// way is a phone network); each delay is measured on the same data.
// VIMO_BENCH_RUNS (5): counts of each road at each delay; the medians are printed.
// The per-day road makes one round trip per day: at 80 ms it takes minutes a count.

import { spawn } from "node:child_process";
import net from "node:net";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { performance } from "node:perf_hooks";
import { createServer, createServerModuleRunner } from "vite";
import { viteEnvFor } from "../dev/services.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
process.chdir(root);

const port = (name, fallback) => Number(process.env[name] || fallback);
const ports = {
  authPort: port("VIMO_BENCH_AUTH_PORT", 23599),
  dbPort: port("VIMO_BENCH_DB_PORT", 23500),
  contentPort: port("VIMO_BENCH_CONTENT_PORT", 23590),
};
const latencies = String(process.env.VIMO_BENCH_LATENCY_MS ?? "0,20,80")
  .split(",")
  .map((text) => Number(text.trim()));
if (latencies.some((ms) => !Number.isFinite(ms) || ms < 0))
  throw new Error("VIMO_BENCH_LATENCY_MS must be a list of milliseconds, e.g. 0,20,80");
const RUNS = Math.max(1, Number(process.env.VIMO_BENCH_RUNS || 5));
const TASKS = 10;

/**
 * A TCP relay to `port` that holds every chunk back by `relay.delayMs` (which
 * may change between counts), keeping their order.
 */
async function delayingRelay(port) {
  const relay = net.createServer((client) => {
    const upstream = net.connect(port, "127.0.0.1");
    client.setNoDelay(true);
    upstream.setNoDelay(true);
    const forward = (from, to) => {
      const later = (action) => (relay.delayMs > 0 ? setTimeout(action, relay.delayMs) : action());
      from.on("data", (chunk) => later(() => to.writable && to.write(chunk)));
      from.on("close", () => later(() => to.destroy()));
      from.on("error", () => to.destroy());
    };
    forward(client, upstream);
    forward(upstream, client);
  });
  relay.delayMs = 0;
  await new Promise((resolve) => relay.listen(0, "127.0.0.1", resolve));
  return relay;
}

/**
 * The services in a process of their own, as the database server is to the
 * app on a phone; they stop when this process closes their input.
 */
async function startServicesProcess() {
  const services = pathToFileURL(path.join(root, "dev", "services.mjs")).href;
  const code = `
    const { startServices } = await import(${JSON.stringify(services)});
    const running = await startServices(${JSON.stringify(ports)});
    process.stdout.write("ready\\n");
    const stop = async () => { await running.stop(); process.exit(0); };
    process.stdin.resume();
    process.stdin.on("end", stop);
    process.on("SIGINT", stop);
    process.on("SIGTERM", stop);`;
  const child = spawn(process.execPath, ["--input-type=module", "-e", code], { stdio: ["pipe", "pipe", "inherit"] });
  await new Promise((resolve, reject) => {
    child.once("exit", (status) => reject(new Error(`the services stopped (exit ${status})`)));
    child.stdout.on("data", (data) => String(data).includes("ready") && resolve());
  });
  return {
    stop: () =>
      new Promise((resolve) => {
        child.once("exit", resolve);
        child.stdin.end();
      }),
  };
}

const services = await startServicesProcess();
const relay = await delayingRelay(ports.dbPort);
const appPorts = { ...ports, dbPort: relay.address().port };
Object.assign(process.env, viteEnvFor(appPorts), { VITE_USE_LOCAL_SERVICES: "true" });
const vite = await createServer({ root, logLevel: "warn", server: { middlewareMode: true, hmr: false, ws: false }, appType: "custom" });
const runner = createServerModuleRunner(vite.environments.ssr, { hmr: false });

try {
  const auth = await runner.import("/src/platform/auth.ts");
  const database = await runner.import("/src/platform/database.ts");
  const report = await runner.import("/src/logic/report.ts");
  const tasks = await runner.import("/src/logic/tasks.ts");

  const user = await auth.signInAnonymously();
  const uid = user.uid;

  // The account: 10 tasks (two of them named by digits only), ticks on about half of the task-days.
  const names = ["1", "2", ...Array.from({ length: TASKS - 2 }, (_, i) => `Task ${String.fromCharCode(65 + i)}`)];
  const start = tasks.firstDay();
  const end = tasks.startOfDay(new Date());
  const keys = report.reportDayKeys(start, end);
  let seed = 20150801;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const days = {};
  let ticks = 0;
  for (const key of keys) {
    const done = Object.fromEntries(names.filter(() => random() < 0.5).map((name) => [name, ""]));
    if (Object.keys(done).length > 0) days[key] = done;
    ticks += Object.keys(done).length;
  }
  await database.setValue(["tasks", uid], Object.fromEntries(names.map((name) => [name, ""])));
  // Written a year at a time, as a long-kept diary would have grown.
  const byYear = new Map();
  for (const [key, value] of Object.entries(days)) {
    const year = key.slice(0, 4);
    if (!byYear.has(year)) byYear.set(year, {});
    byYear.get(year)[key] = value;
  }
  for (const yearDays of byYear.values()) {
    await Promise.all(Object.entries(yearDays).map(([key, value]) => database.setValue(["assessments", uid, key], value)));
  }

  const reader = report.databaseReportReader(uid);
  const timed = async (reads) => {
    const t0 = performance.now();
    const count = await report.countReport(reader, start, end, reads);
    return { ms: performance.now() - t0, count };
  };

  const median = (runs) => runs.map((run) => run.ms).sort((a, b) => a - b)[Math.floor(runs.length / 2)];
  const seconds = (ms) => (ms >= 10_000 ? `${(ms / 1000).toFixed(1)} s` : `${ms.toFixed(1)} ms`);
  const rows = [];
  let dayCount = 0;
  for (const latencyMs of latencies) {
    relay.delayMs = latencyMs;
    // One warm-up, so that no count pays for the connection or the first delay.
    await timed("range");
    const range = [];
    const perDay = [];
    for (let i = 0; i < RUNS; i++) {
      range.push(await timed("range"));
      perDay.push(await timed("per_day"));
    }
    const reference = JSON.stringify(range[0].count);
    const same = [...range, ...perDay].every((run) => JSON.stringify(run.count) === reference);
    dayCount = range[0].count.dayCount;
    rows.push({ latencyMs, range: median(range), perDay: median(perDay), same, count: range[0].count });
    console.log(`  ${latencyMs} ms each way: range ${seconds(median(range))}, per day ${seconds(median(perDay))}`);
  }

  const first = rows[0].count;
  console.log(`Vimo Diary report, local database server, medians of ${RUNS} counts each`);
  console.log(
    `range: ${tasks.dayKey(start).trim()} to ${tasks.dayKey(end).trim()}, ${dayCount} days, ${names.length} tasks, ${ticks} ticks stored`,
  );
  console.log(
    `figures: ${first.completedCount} / ${first.totalCount} (${report.percentText(first.completedCount, first.totalCount)}); identical on every count both ways: ${rows.every((row) => row.same) ? "yes" : "NO"}`,
  );
  console.log("added delay each way | range query | per-day reads (one round trip a day) | ratio");
  for (const row of rows) {
    const goal = row.latencyMs === 80 ? " (goal at 80 ms: under 1 s)" : "";
    console.log(
      `  ${String(row.latencyMs).padStart(3)} ms | ${seconds(row.range).padStart(9)}${goal} | ${seconds(row.perDay).padStart(9)} (${(row.perDay / (dayCount + 1)).toFixed(2)} ms a day) | ${(row.perDay / row.range).toFixed(1)} x`,
    );
  }
  if (!rows.every((row) => row.same)) process.exitCode = 1;
  await auth.signOut();
} finally {
  await runner.close();
  await vite.close();
  relay.close();
  await services.stop();
}
// The SDK keeps its connection open; nothing else is left to do.
process.exit(process.exitCode ?? 0);
