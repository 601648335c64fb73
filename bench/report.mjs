// The report over a long range, served by the local database server: the time
// to the finished count with one range query over the day nodes, and with one
// read per day in sequence, on the same data; both must give the same figures.
// Data: 1 August 2015 to today, 10 tasks, about half of the task-days ticked.
// Usage: node bench/report.mjs
// Ports: VIMO_BENCH_AUTH_PORT (18499), VIMO_BENCH_DB_PORT (18400), VIMO_BENCH_CONTENT_PORT (18490).
// VIMO_BENCH_LATENCY_MS (0): a delay added to every packet each way between the
// app and the database server, to see the two paths on a slower network.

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
  authPort: port("VIMO_BENCH_AUTH_PORT", 18499),
  dbPort: port("VIMO_BENCH_DB_PORT", 18400),
  contentPort: port("VIMO_BENCH_CONTENT_PORT", 18490),
};
const latencyMs = Number(process.env.VIMO_BENCH_LATENCY_MS || 0);
const TASKS = 10;
const RANGE_RUNS = 5;

/** A TCP relay to `port` that holds every chunk back by `delayMs`, keeping their order. */
async function delayingRelay(port, delayMs) {
  const relay = net.createServer((client) => {
    const upstream = net.connect(port, "127.0.0.1");
    client.setNoDelay(true);
    upstream.setNoDelay(true);
    const forward = (from, to) => {
      from.on("data", (chunk) => setTimeout(() => to.writable && to.write(chunk), delayMs));
      from.on("close", () => setTimeout(() => to.destroy(), delayMs));
      from.on("error", () => to.destroy());
    };
    forward(client, upstream);
    forward(upstream, client);
  });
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
const relay = latencyMs > 0 ? await delayingRelay(ports.dbPort, latencyMs) : null;
const appPorts = relay ? { ...ports, dbPort: relay.address().port } : ports;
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
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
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

  // One warm-up of each path, so that neither pays for the connection.
  await timed("range");
  const perDay = await timed("per_day");
  const rangeRuns = [];
  for (let i = 0; i < RANGE_RUNS; i++) rangeRuns.push(await timed("range"));
  const range = rangeRuns.sort((a, b) => a.ms - b.ms)[Math.floor(RANGE_RUNS / 2)];

  const same = JSON.stringify(range.count) === JSON.stringify(perDay.count);
  const { dayCount, completedCount, totalCount } = range.count;
  console.log(`Vimo Diary report, local database server${latencyMs > 0 ? `, ${latencyMs} ms added each way` : ""}`);
  console.log(`range: ${tasks.dayKey(start).trim()} to ${tasks.dayKey(end).trim()}, ${dayCount} days, ${names.length} tasks, ${ticks} ticks stored`);
  console.log(`figures: ${completedCount} / ${totalCount} (${report.percentText(completedCount, totalCount)}); identical both ways: ${same ? "yes" : "NO"}`);
  console.log(`range query (median of ${RANGE_RUNS}): ${range.ms.toFixed(1)} ms (goal: under 1000 ms)`);
  console.log(`per-day sequential reads (${dayCount + 1} round trips, ${(perDay.ms / (dayCount + 1)).toFixed(2)} ms each): ${perDay.ms.toFixed(1)} ms`);
  console.log(`ratio: ${(perDay.ms / range.ms).toFixed(1)} x faster with the range query (goal: at least 50 x)`);
  if (!same) process.exitCode = 1;
  await auth.signOut();
} finally {
  await runner.close();
  await vite.close();
  relay?.close();
  await services.stop();
}
// The SDK keeps its connection open; nothing else is left to do.
process.exit(process.exitCode ?? 0);
