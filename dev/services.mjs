// Starts the three local services together: the Auth emulator, the database
// server and the content server, each on its own port of 127.0.0.1.

import path from "node:path";
import { startAuthEmulator, isPortOpen } from "./auth-emulator.mjs";
import { startContentServer } from "./content-server.mjs";
import { startDatabaseServer } from "./db-server.mjs";

export const DEFAULT_PORTS = Object.freeze({ authPort: 9099, dbPort: 9000, contentPort: 8090 });
export const TEST_PORTS = Object.freeze({ authPort: 19099, dbPort: 19000, contentPort: 18090 });
export const HOST = "127.0.0.1";
export const PROJECT_ID = "demo-vimo";

/** The port that the variable `name` sets, or `fallback` when it is unset; fails on anything but a port number. */
export function portFromEnv(name, fallback, env = process.env) {
  const text = env[name];
  if (text === undefined || text === "") return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > 65535) throw new Error(`${name} must be a port number, not "${text}"`);
  return n;
}

/** Ports from VIMO_AUTH_PORT, VIMO_DB_PORT and VIMO_CONTENT_PORT, with defaults. */
export function portsFromEnv(env = process.env, defaults = DEFAULT_PORTS) {
  const read = (name, fallback) => portFromEnv(name, fallback, env);
  return {
    authPort: read("VIMO_AUTH_PORT", defaults.authPort),
    dbPort: read("VIMO_DB_PORT", defaults.dbPort),
    contentPort: read("VIMO_CONTENT_PORT", defaults.contentPort),
  };
}

/** The app's Vite settings that point it at services on these ports. */
export function viteEnvFor({ authPort, dbPort, contentPort }) {
  return {
    VITE_AUTH_EMULATOR_URL: `http://${HOST}:${authPort}`,
    VITE_DB_EMULATOR_HOST: HOST,
    VITE_DB_EMULATOR_PORT: String(dbPort),
    VITE_CONTENT_BASE_URL: `http://${HOST}:${contentPort}`,
    VITE_FIREBASE_PROJECT_ID: PROJECT_ID,
    VITE_FIREBASE_DATABASE_URL: `http://${HOST}:${dbPort}?ns=${PROJECT_ID}`,
  };
}

async function waitForPort(port, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await isPortOpen(port, HOST))) {
    if (Date.now() > deadline) throw new Error(`nothing answers on ${HOST}:${port}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Starts all three services; when one fails, stops the others and rejects.
 * @param {object} [options]
 * @param {number} [options.authPort=9099]
 * @param {number} [options.dbPort=9000]
 * @param {number} [options.contentPort=8090]
 * @param {string} [options.persistDir] keep the database in persistDir/database.json and the accounts in persistDir/auth
 * @param {object|string} [options.rules] database rules (default database.rules.json)
 * @param {boolean} [options.verbose=false] show the Auth emulator's output
 */
export async function startServices({
  authPort = DEFAULT_PORTS.authPort,
  dbPort = DEFAULT_PORTS.dbPort,
  contentPort = DEFAULT_PORTS.contentPort,
  persistDir,
  rules,
  verbose = false,
} = {}) {
  const started = [];
  const stopAll = async () => {
    // The emulator first: its shutdown is the slow part.
    const results = await Promise.allSettled(started.reverse().map((s) => s.stop()));
    started.length = 0;
    const failed = results.find((r) => r.status === "rejected");
    if (failed) throw failed.reason;
  };
  try {
    const db = await startDatabaseServer({
      port: dbPort,
      host: HOST,
      rules,
      dataFile: persistDir ? path.join(persistDir, "database.json") : undefined,
    });
    started.push({ name: "database", stop: () => db.close() });
    const content = await startContentServer({ port: contentPort, host: HOST });
    started.push({ name: "content", stop: () => content.close() });
    const auth = await startAuthEmulator({
      port: authPort,
      host: HOST,
      dataDir: persistDir ? path.join(persistDir, "auth") : undefined,
      verbose,
    });
    started.push({ name: "auth", stop: () => auth.stop() });
    await Promise.all([waitForPort(db.port), waitForPort(content.port), waitForPort(auth.port)]);

    let stopping = null;
    return {
      auth,
      db,
      content,
      authPort: auth.port,
      dbPort: db.port,
      contentPort: content.port,
      env: viteEnvFor({ authPort: auth.port, dbPort: db.port, contentPort: content.port }),
      stop() {
        stopping ??= stopAll();
        return stopping;
      },
    };
  } catch (err) {
    await stopAll().catch(() => {});
    throw err;
  }
}
