// `npm start`: the local services with their data kept in .local-data/, then
// the Vite dev server. Ctrl-C (SIGINT) or SIGTERM stops everything, and so
// does the end of the process that started us (npm killed alone). Every
// confirmed database write and every account is on disk as soon as it is
// made, so even a kill -9 loses nothing; the children (Vite, the Auth
// emulator) run under dev/child-guard.mjs and end with us in that case too.
//
// Ports: VIMO_AUTH_PORT (9099), VIMO_DB_PORT (9000), VIMO_CONTENT_PORT (8090),
//        VIMO_APP_PORT (5173). Data folder: VIMO_DATA_DIR (.local-data).

import { spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { isPortOpen } from "./auth-emulator.mjs";
import { HOST, portsFromEnv, startServices } from "./services.mjs";

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const DATA_DIR = process.env.VIMO_DATA_DIR ? path.resolve(process.env.VIMO_DATA_DIR) : path.join(REPO_ROOT, ".local-data");
const VITE_BIN = path.join(REPO_ROOT, "node_modules", ".bin", "vite");
const GUARD = path.join(REPO_ROOT, "dev", "child-guard.mjs");
// A run that was just killed may still be letting go of its ports.
const PORT_FREE_WAIT_MS = 5000;

const log = (text) => console.log(`[start] ${text}`);

const ports = portsFromEnv();
const appPortText = process.env.VIMO_APP_PORT || "5173";
const appPort = Number(appPortText);
if (!Number.isInteger(appPort) || appPort < 1 || appPort > 65535) {
  console.error(`VIMO_APP_PORT must be a port number, not "${appPortText}"`);
  process.exit(1);
}

let services = null;
let servicesStarting = null;
let vite = null;
let viteExited = null;
let shuttingDown = null;

function killViteGroup(signal) {
  if (!vite) return;
  try {
    process.kill(-vite.pid, signal);
  } catch {
    // gone already
  }
}

async function stopVite() {
  if (!vite || vite.exitCode !== null || vite.signalCode !== null) return;
  killViteGroup("SIGTERM");
  const timedOut = await Promise.race([viteExited.then(() => false), new Promise((r) => setTimeout(() => r(true), 5000).unref())]);
  if (timedOut) killViteGroup("SIGKILL");
  await viteExited;
}

function shutdown(code) {
  shuttingDown ??= (async () => {
    log("stopping…");
    await stopVite();
    // A signal during start-up waits for the start to finish, then stops.
    const running = services ?? (await servicesStarting?.catch(() => null));
    if (running) {
      try {
        await running.stop();
      } catch (err) {
        console.error(`[start] while stopping: ${err.message}`);
        code = code || 1;
      }
    }
    log("all stopped");
    process.exit(code);
  })();
  return shuttingDown;
}

for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) {
  process.on(signal, () => {
    if (shuttingDown) log("still stopping (waiting for the Auth emulator to save its accounts)…");
    shutdown(0);
  });
}

// npm killed alone leaves us running with another parent: stop as well.
const starter = process.ppid;
setInterval(() => {
  if (!shuttingDown && process.ppid !== starter) {
    log("the process that started us has ended");
    shutdown(0);
  }
}, 250).unref();

// Should this process die some other way, take the children with it.
process.on("exit", () => {
  killViteGroup("SIGKILL");
  if (services?.auth) {
    try {
      process.kill(-services.auth.pid, "SIGKILL");
    } catch {
      // gone already
    }
  }
});

async function waitUntilFree(ports) {
  const deadline = Date.now() + PORT_FREE_WAIT_MS;
  for (;;) {
    const busy = [];
    for (const port of ports) if (await isPortOpen(port, HOST)) busy.push(port);
    if (busy.length === 0 || Date.now() > deadline) return busy;
    await new Promise((r) => setTimeout(r, 100));
  }
}

const busy = await waitUntilFree([appPort, ports.authPort, ports.dbPort, ports.contentPort]);
if (busy.length > 0) {
  console.error(
    `[start] port(s) ${busy.join(", ")} on ${HOST} already in use (another npm start?); ` +
      "set VIMO_APP_PORT, VIMO_AUTH_PORT, VIMO_DB_PORT or VIMO_CONTENT_PORT",
  );
  process.exit(1);
}

try {
  servicesStarting = startServices({ ...ports, persistDir: DATA_DIR });
  services = await servicesStarting;
} catch (err) {
  console.error(`[start] could not start the local services: ${err.message}`);
  process.exit(1);
}
if (!shuttingDown) {
  log(`auth emulator    http://${HOST}:${services.authPort}`);
  log(`database server  ws://${HOST}:${services.dbPort}`);
  log(`content server   http://${HOST}:${services.contentPort}/vimo_diary/scripts/`);
  log(`data kept in     ${path.relative(REPO_ROOT, DATA_DIR)}/`);
}

if (shuttingDown) {
  await shuttingDown;
} else {
  vite = spawn(process.execPath, [GUARD, VITE_BIN, "--host", HOST, "--port", String(appPort), "--strictPort"], {
    cwd: REPO_ROOT,
    detached: true, // its own process group, stopped by us
    stdio: ["pipe", "inherit", "inherit"], // the guard ends it when our end of stdin closes
    env: { ...process.env, ...services.env },
  });
  viteExited = new Promise((resolve) => vite.once("exit", (code, signal) => resolve({ code, signal })));
  viteExited.then(({ code, signal }) => {
    if (!shuttingDown) {
      console.error(`[start] the Vite dev server ended (${signal || `exit code ${code}`}); stopping the services`);
      shutdown(code || 1);
    }
  });

  const deadline = Date.now() + 30_000;
  while (!shuttingDown && !(await isPortOpen(appPort, HOST))) {
    if (Date.now() > deadline) {
      console.error("[start] the Vite dev server did not open its port in 30 s");
      shutdown(1);
      break;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  if (!shuttingDown) log(`Vimo Diary is running at http://${HOST}:${appPort}/  (Ctrl-C stops everything)`);
}
