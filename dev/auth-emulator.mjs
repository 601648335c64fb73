// Firebase Authentication emulator (from firebase-tools) as a child process.
//
// Each instance runs with its own generated firebase.json in a private run
// folder: its own auth port, hub and logging ports picked free, and its own
// temporary folder, where firebase-tools keeps the hub's locator file. So a
// test instance never meets a running `npm start` (same project id).
//
// With a data folder, the accounts are saved as they are made: the emulator
// listens on a private port behind a small proxy on the given port, and
// after each request that may change an account the proxy writes the
// emulator's export (the same files "export on exit" writes, each replaced
// whole) before the client gets its answer. A kill -9 therefore loses no
// account that a client was told about.
//
// The emulator runs under dev/child-guard.mjs, so it ends when the process
// that started it ends, however that happens.
//
// CLI: node dev/auth-emulator.mjs [--data DIR]
//      port from VIMO_AUTH_PORT (default 9099), always on 127.0.0.1.

import { spawn } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { isMain } from "./is-main.mjs";

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const FIREBASE_BIN = path.join(REPO_ROOT, "node_modules", ".bin", "firebase");
const GUARD = path.join(REPO_ROOT, "dev", "child-guard.mjs");
const EXPORT_FOLDER = "auth_export";
const METADATA_FILE = "firebase-export-metadata.json";
export const PROJECT_ID = "demo-vimo";

const READY_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 20_000;

/** A port that is free on the host right now (the OS picks it). */
export function freePort(host = "127.0.0.1") {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.once("error", reject);
    srv.listen(0, host, () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** Resolves true when something accepts connections on host:port. */
export function isPortOpen(port, host = "127.0.0.1", timeoutMs = 500) {
  return new Promise((resolve) => {
    const sock = net.connect({ port, host });
    const done = (open) => {
      sock.destroy();
      resolve(open);
    };
    sock.setTimeout(timeoutMs, () => done(false));
    sock.once("connect", () => done(true));
    sock.once("error", () => done(false));
  });
}

function hasExport(dir) {
  return fs.existsSync(path.join(dir, METADATA_FILE));
}

function firebaseToolsVersion() {
  try {
    return JSON.parse(fs.readFileSync(path.join(REPO_ROOT, "node_modules", "firebase-tools", "package.json"), "utf8")).version;
  } catch {
    return "unknown";
  }
}

/** Replaces `file` whole with `text`, synced to disk. The temporary name holds no "accounts" (the import reads every such file). */
function writeFileDurably(file, text, tmpDir) {
  const tmp = path.join(tmpDir, `.saving-${process.pid}.tmp`);
  const fd = fs.openSync(tmp, "w");
  try {
    fs.writeSync(fd, text);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(tmp, file);
}

// Requests that only read: no export after them.
const READ_ONLY = /accounts:(lookup|query|batchGet)\b|:getAccountInfo\b|\/emulator\/v1\/projects\/[^/]+\/config$/;
// The emulator's action links (verify an email, reset a password, …) change an account with a GET.
const ACTION_LINK = /^\/emulator\/action\b/;
const mayChangeAccounts = (req) => {
  const url = req.url ?? "";
  if (req.method === "GET" || req.method === "HEAD" || req.method === "OPTIONS") return req.method === "GET" && ACTION_LINK.test(url);
  return !READ_ONLY.test(url);
};

/**
 * Saves the emulator's accounts to `dir` in the emulator's export format.
 * Writes only what changed since the last save; saves never overlap.
 */
function accountSaver(emulatorUrl, projectId, dir) {
  const exportDir = path.join(dir, EXPORT_FOLDER);
  const last = { accounts: null, config: null };
  let chain = Promise.resolve();
  const fetchText = async (p) => {
    const res = await fetch(`${emulatorUrl}${p}`, { headers: { Authorization: "Bearer owner" } });
    if (!res.ok) throw new Error(`${p}: ${res.status}`);
    return res.text();
  };
  async function saveNow() {
    const [accounts, config] = await Promise.all([
      fetchText(`/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:batchGet?maxResults=-1`),
      fetchText(`/emulator/v1/projects/${projectId}/config`),
    ]);
    if (accounts === last.accounts && config === last.config) return;
    fs.mkdirSync(exportDir, { recursive: true });
    if (config !== last.config) writeFileDurably(path.join(exportDir, "config.json"), config, dir);
    if (accounts !== last.accounts) writeFileDurably(path.join(exportDir, "accounts.json"), accounts, dir);
    if (!hasExport(dir)) {
      const version = firebaseToolsVersion();
      writeFileDurably(path.join(dir, METADATA_FILE), JSON.stringify({ version, auth: { version, path: EXPORT_FOLDER } }, null, 2), dir);
    }
    last.accounts = accounts;
    last.config = config;
  }
  return {
    save() {
      const run = chain.then(saveNow);
      chain = run.catch(() => {});
      return run;
    },
  };
}

/** The public port: passes every request to the emulator, saving the accounts before answering a change. */
function savingProxy(emulatorPort, host, saver) {
  const sockets = new Set();
  const server = http.createServer((req, res) => {
    const upstream = http.request({ host, port: emulatorPort, method: req.method, path: req.url, headers: req.headers }, (answer) => {
      if (!mayChangeAccounts(req)) {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
        return;
      }
      const chunks = [];
      answer.on("data", (chunk) => chunks.push(chunk));
      answer.on("end", async () => {
        try {
          await saver.save();
        } catch (err) {
          // Not saved: the client must not believe it was.
          console.error(`[auth] could not save the accounts: ${err.message}`);
          res.writeHead(503, { "Content-Type": "application/json", "Access-Control-Allow-Origin": "*" });
          res.end(JSON.stringify({ error: { code: 503, message: "ACCOUNTS_NOT_SAVED" } }));
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        res.end(Buffer.concat(chunks));
      });
    });
    upstream.on("error", () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    // A client that leaves (mid-body or before its answer) takes its upstream request with it.
    res.on("close", () => {
      if (!res.writableFinished) upstream.destroy();
    });
    req.pipe(upstream);
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.once("close", () => sockets.delete(socket));
  });
  return {
    server,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}

function baseConfig() {
  try {
    return JSON.parse(fs.readFileSync(path.join(REPO_ROOT, "firebase.json"), "utf8"));
  } catch {
    return {};
  }
}

async function authEmulatorAnswers(url) {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(1000) });
    const body = await res.json();
    return Boolean(body && body.authEmulator);
  } catch {
    return false;
  }
}

/**
 * Starts the Auth emulator and resolves once it answers.
 * @param {object} [options]
 * @param {number} [options.port=9099]
 * @param {string} [options.host='127.0.0.1']
 * @param {string} [options.dataDir] import from it at start (when it holds an export) and export to it on exit
 * @param {string} [options.projectId='demo-vimo']
 * @param {boolean} [options.verbose=false] pass the emulator's output through
 */
export async function startAuthEmulator({ port = 9099, host = "127.0.0.1", dataDir, projectId = PROJECT_ID, verbose = false } = {}) {
  if (await isPortOpen(port, host)) {
    throw new Error(`Auth emulator: port ${port} on ${host} is already in use`);
  }
  const runDir = fs.mkdtempSync(path.join(os.tmpdir(), "vimo-auth-"));
  // With a data folder the emulator sits behind the saving proxy.
  const emulatorPort = dataDir ? await freePort(host) : port;
  const configFile = await writeRunConfig(runDir, host, emulatorPort);
  const args = ["emulators:start", "--only", "auth", "--project", projectId, "--config", configFile];
  const dir = dataDir ? path.resolve(dataDir) : null;
  if (dir) {
    fs.mkdirSync(dir, { recursive: true });
    // What a save cut short by a crash left behind.
    for (const name of fs.readdirSync(dir)) if (/^\.saving-\d+\.tmp$/.test(name)) fs.rmSync(path.join(dir, name), { force: true });
    if (hasExport(dir)) args.push("--import", dir);
  }

  const emulator = spawnEmulator(runDir, args, verbose);
  const url = `http://${host}:${port}`;
  const emulatorUrl = `http://${host}:${emulatorPort}`;
  const saver = dir ? accountSaver(emulatorUrl, projectId, dir) : null;
  const running = { proxy: null };
  const stop = stopper(emulator, saver, running, runDir);

  await untilReady(emulator, emulatorUrl, stop, runDir);
  if (dir) {
    running.proxy = savingProxy(emulatorPort, host, saver);
    try {
      await saver.save();
      await new Promise((resolve, reject) => {
        running.proxy.server.once("error", reject);
        running.proxy.server.listen(port, host, () => resolve());
      });
    } catch (err) {
      await stop();
      throw new Error(`Auth emulator: ${err.code === "EADDRINUSE" ? `port ${port} on ${host} is already in use` : err.message}`, {
        cause: err,
      });
    }
  }

  return {
    port,
    host,
    url,
    projectId,
    pid: emulator.child.pid,
    get output() {
      return emulator.output;
    },
    /** Removes every account (handy between tests). */
    async clearAccounts() {
      const res = await fetch(`${url}/emulator/v1/projects/${projectId}/accounts`, { method: "DELETE" });
      if (!res.ok) throw new Error(`clearing accounts failed: ${res.status}`);
    },
    stop,
  };
}

/** The run folder's firebase.json: auth on the given port, the hub and logging on free ones, no UI. */
async function writeRunConfig(runDir, host, emulatorPort) {
  const [hubPort, loggingPort] = [await freePort(host), await freePort(host)];
  const base = baseConfig();
  const config = {
    emulators: {
      ...(base.emulators || {}),
      auth: { host, port: emulatorPort },
      hub: { host, port: hubPort },
      logging: { host, port: loggingPort },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  const configFile = path.join(runDir, "firebase.json");
  fs.writeFileSync(configFile, JSON.stringify(config, null, 2));
  return configFile;
}

/** The emulator under the child guard, its output kept (the last 20,000 characters). */
function spawnEmulator(runDir, args, verbose) {
  const child = spawn(process.execPath, [GUARD, FIREBASE_BIN, ...args], {
    cwd: runDir,
    detached: true, // its own process group: stop() signals all of it
    stdio: ["pipe", "pipe", "pipe"], // the guard ends it all when our end of stdin closes
    env: {
      ...process.env,
      TMPDIR: runDir,
      TMP: runDir,
      TEMP: runDir,
      NO_UPDATE_NOTIFIER: "1", // no look-up of a newer firebase-tools
    },
  });
  const emulator = { child, output: "", hasExited: false, exited: null };
  const collect = (chunk) => {
    const text = chunk.toString();
    emulator.output = (emulator.output + text).slice(-20_000);
    if (verbose) process.stdout.write(text.replace(/^/gm, "[auth] "));
  };
  child.stdout.on("data", collect);
  child.stderr.on("data", collect);
  emulator.exited = new Promise((resolve) => {
    child.once("exit", (code, signal) => resolve({ code, signal }));
  });
  emulator.exited.then(() => {
    emulator.hasExited = true;
  });
  return emulator;
}

/** stop(): the proxy closed and the accounts saved, then SIGINT to the group (its clean shutdown), then SIGKILL. */
function stopper(emulator, saver, running, runDir) {
  const killGroup = (signal) => {
    try {
      process.kill(-emulator.child.pid, signal);
    } catch {
      // already gone
    }
  };
  let stopping = null;
  return function stop() {
    stopping ??= (async () => {
      if (running.proxy) {
        await running.proxy.close();
        await saver.save().catch((err) => console.error(`[auth] could not save the accounts: ${err.message}`));
      }
      if (!emulator.hasExited) {
        // SIGINT is the emulator's clean shutdown (it exports on exit).
        killGroup("SIGINT");
        const timedOut = await Promise.race([
          emulator.exited.then(() => false),
          new Promise((r) => setTimeout(() => r(true), STOP_TIMEOUT_MS).unref()),
        ]);
        if (timedOut) killGroup("SIGKILL");
      }
      await emulator.exited;
      // Anything of the group still alive goes too.
      killGroup("SIGKILL");
      fs.rmSync(runDir, { recursive: true, force: true });
    })();
    return stopping;
  };
}

// The emulator answers HTTP before it has imported its accounts; the CLI
// says "All emulators ready" once the import is done.
async function untilReady(emulator, emulatorUrl, stop, runDir) {
  const announcedReady = () => /All emulators ready/.test(emulator.output);
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (!announcedReady() || !(await authEmulatorAnswers(emulatorUrl))) {
    if (emulator.hasExited) {
      fs.rmSync(runDir, { recursive: true, force: true });
      throw new Error(`Auth emulator exited before it was ready:\n${emulator.output}`);
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`Auth emulator was not ready within ${READY_TIMEOUT_MS / 1000} s:\n${emulator.output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

// ---------------------------------------------------------------- CLI

if (isMain(import.meta.url)) {
  const args = process.argv.slice(2);
  const i = args.indexOf("--data");
  const dataDir = i >= 0 ? path.resolve(args[i + 1]) : undefined;
  const port = Number(process.env.VIMO_AUTH_PORT || 9099);
  const auth = await startAuthEmulator({ port, dataDir, verbose: true });
  console.log(`Auth emulator on ${auth.url}`);
  const stop = async () => {
    await auth.stop();
    process.exit(0);
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}
