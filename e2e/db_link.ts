// The phone's connection to the database, under a test's control. The app's
// database WebSocket (the build points it at the e2e database port) is routed
// by Playwright to a database server of the test's own, which the test can stop
// and start again on the same port and data file; or the link can be cut while
// that server runs on (the phone offline). Only the database goes away: the
// app's files and the Auth emulator stay reachable, so the page can be reloaded
// "offline" (Chromium's setOffline would block loopback, and with it the app's
// own files). Every message the app sends is recorded, so a test can count the
// writes that reached the server.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { BrowserContext, WebSocketRoute } from "playwright-core";
import WebSocket from "ws";
import { E2E_PORTS } from "./ports";
// @ts-expect-error: plain JavaScript module of the local services
import { startDatabaseServer } from "../dev/db-server.mjs";

interface Server {
  port: number;
  setRules(rules: { rules: Record<string, unknown> }): void;
  getData(path?: string): Promise<unknown>;
  close(): Promise<void>;
}

/** One write the app sent: a set ("p") or an update ("m") at a path. */
export interface SentWrite {
  readonly action: "p" | "m";
  readonly path: string;
  readonly data: unknown;
}

export interface DbLink {
  /** The test server's port, for a client of the test's own (another device). */
  readonly port: number;
  /** Holds back the app's messages that `match` takes, until `release`; the others pass. */
  hold(match: (message: string) => boolean): void;
  /** Sends the held messages on, in their order, and holds nothing more. */
  release(): void;
  /** Reads the test server's data (bypassing the rules). */
  data(at: string): Promise<unknown>;
  /** Every write the app has sent to a server so far, in order. */
  readonly writes: SentWrite[];
  /** Replaces the security rules of the running server. */
  setRules(rules: { rules: Record<string, unknown> }): void;
  /** Cuts the link: open connections drop, new ones are closed at once. The server runs on. */
  cut(): void;
  /** Lets connections through again. */
  restore(): void;
  /** Stops the server (its data stays in its file); connections drop and fail until it starts again. */
  stopServer(): Promise<void>;
  /** Starts the server again on the same port and data file. */
  startServer(): Promise<void>;
  close(): Promise<void>;
}

/** The write a message from the app sends (a set or an update), if it is one. */
function sentWrite(message: string): SentWrite | null {
  try {
    const frame = JSON.parse(message) as { t?: string; d?: { a?: string; b?: { p?: string; d?: unknown } } };
    const action = frame.d?.a;
    if (frame.t === "d" && (action === "p" || action === "m") && typeof frame.d?.b?.p === "string") {
      return { action, path: frame.d.b.p.replace(/^\//, ""), data: frame.d.b.d };
    }
  } catch {
    // a frame count or a keep-alive
  }
  return null;
}

export async function routeDatabase(context: BrowserContext): Promise<DbLink> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vimo-e2e-db-"));
  const dataFile = path.join(dir, "data.json");
  let server: Server | null = (await startDatabaseServer({ port: 0, dataFile })) as Server;
  const port = server.port;
  let linked = true;
  const open = new Set<{ page: WebSocketRoute; upstream: WebSocket }>();
  const writes: SentWrite[] = [];
  let holding: ((message: string) => boolean) | null = null;
  const held: { upstream: WebSocket; text: string }[] = [];

  const dropAll = () => {
    for (const link of open) {
      link.upstream.terminate();
      void link.page.close({ code: 1001 }).catch(() => undefined);
    }
    open.clear();
  };

  // The SDK may also try HTTP long polling on the database port: never let it reach the shared server.
  await context.route(new RegExp(`^http://127\\.0\\.0\\.1:(${E2E_PORTS.db}|${port})/`), (route) => route.abort("connectionrefused"));
  await context.routeWebSocket(new RegExp(`^ws://127\\.0\\.0\\.1:(${E2E_PORTS.db}|${port})/`), (page) => {
    if (!linked || !server) {
      void page.close({ code: 1001 }).catch(() => undefined);
      return;
    }
    const target = new URL(page.url());
    const upstream = new WebSocket(`ws://127.0.0.1:${port}${target.pathname}${target.search}`);
    const link = { page, upstream };
    const waiting: string[] = [];
    open.add(link);
    page.onMessage((message) => {
      const text = typeof message === "string" ? message : message.toString("utf8");
      const write = sentWrite(text);
      if (write) writes.push(write);
      if (holding?.(text)) held.push({ upstream, text });
      else if (upstream.readyState === WebSocket.OPEN) upstream.send(text);
      else waiting.push(text);
    });
    page.onClose(() => {
      open.delete(link);
      upstream.terminate();
    });
    upstream.on("open", () => {
      for (const text of waiting.splice(0)) upstream.send(text);
    });
    upstream.on("message", (data) => page.send(data.toString()));
    const drop = () => {
      if (!open.delete(link)) return;
      void page.close({ code: 1001 }).catch(() => undefined);
    };
    upstream.on("close", drop);
    upstream.on("error", drop);
  });

  return {
    port,
    hold(match) {
      holding = match;
    },
    release() {
      holding = null;
      for (const { upstream, text } of held.splice(0)) if (upstream.readyState === WebSocket.OPEN) upstream.send(text);
    },
    data: (at) => (server ? server.getData(at) : Promise.reject(new Error("the database server is stopped"))),
    writes,
    setRules(rules) {
      server?.setRules(rules);
    },
    cut() {
      linked = false;
      dropAll();
    },
    restore() {
      linked = true;
    },
    async stopServer() {
      const running = server;
      server = null;
      dropAll();
      await running?.close();
    },
    async startServer() {
      server = (await startDatabaseServer({ port, dataFile })) as Server;
    },
    async close() {
      dropAll();
      await server?.close();
      server = null;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
