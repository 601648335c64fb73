import { build, preview, type PreviewServer } from "vite";
import { E2E_PORTS } from "./ports";
// @ts-expect-error: plain JavaScript module of the local services
import { startServices } from "../dev/services.mjs";

let server: PreviewServer | undefined;
let services: { stop(): Promise<void> } | undefined;

export async function setup() {
  // The e2e build talks to the test ports of the local services.
  process.env.VITE_AUTH_EMULATOR_URL = `http://127.0.0.1:${E2E_PORTS.auth}`;
  process.env.VITE_DB_EMULATOR_PORT = String(E2E_PORTS.db);
  process.env.VITE_FIREBASE_DATABASE_URL = `http://127.0.0.1:${E2E_PORTS.db}?ns=demo-vimo`;
  process.env.VITE_CONTENT_BASE_URL = `http://127.0.0.1:${E2E_PORTS.content}`;
  const [started] = await Promise.all([
    startServices({ authPort: E2E_PORTS.auth, dbPort: E2E_PORTS.db, contentPort: E2E_PORTS.content }),
    build({ mode: "e2e", logLevel: "warn" }),
  ]);
  services = started;
  server = await preview({ mode: "e2e", preview: { port: E2E_PORTS.app, strictPort: true, host: "127.0.0.1" }, logLevel: "warn" });
}

export async function teardown() {
  await new Promise<void>((resolve) => (server ? server.httpServer.close(() => resolve()) : resolve()));
  await services?.stop();
}
