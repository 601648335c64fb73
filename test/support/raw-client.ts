// A bare WebSocket client speaking the database's wire protocol, for tests
// that send what the SDK never would.

import WebSocket from "ws";

/**
 * A frame from the server: "d" frames carry a request's answer (`r`, `b`) or
 * an action pushed to the client (`a`, `b`).
 */
export interface WireMessage {
  readonly t: string;
  readonly d: { r?: number; a?: string; b: { s?: string; d?: Record<string, unknown> } };
}

export interface RawClient {
  readonly messages: WireMessage[];
  /** Sends one request; returns its number. */
  send(action: string, body: object): number;
  /** Sends a frame exactly as given. */
  sendRaw(frame: string | Buffer, options?: { binary?: boolean }): void;
  /** The first message (so far or to come) that passes the test. */
  waitFor(test: (m: WireMessage) => boolean, ms?: number): Promise<WireMessage>;
  /** The answer to request r. */
  answer(r: number, ms?: number): Promise<{ s: string; d: unknown }>;
  readonly closed: Promise<number>;
  close(): void;
}

export async function rawClient(port: number): Promise<RawClient> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=demo-vimo`);
  const messages: WireMessage[] = [];
  let waiting: Array<() => void> = [];
  let frames: string[] | null = null;
  let expected = 0;
  ws.on("message", (raw: Buffer | string) => {
    const text = raw.toString();
    if (!frames && /^[0-9]{1,6}$/.test(text)) {
      expected = Number(text);
      frames = [];
      return;
    }
    if (frames) {
      frames.push(text);
      if (frames.length < expected) return;
      const whole = frames.join("");
      frames = null;
      messages.push(JSON.parse(whole));
    } else {
      messages.push(JSON.parse(text));
    }
    for (const w of waiting) w();
    waiting = [];
  });
  const closed = new Promise<number>((resolve) => ws.once("close", (code: number) => resolve(code)));
  ws.on("error", () => {});
  await new Promise((resolve, reject) => {
    ws.once("open", resolve);
    ws.once("error", reject);
  });
  let nextId = 1;
  const client: RawClient = {
    messages,
    send(action, body) {
      const r = nextId++;
      ws.send(JSON.stringify({ t: "d", d: { r, a: action, b: body } }));
      return r;
    },
    sendRaw(frame, options) {
      ws.send(frame, options);
    },
    async waitFor(test, ms = 2000) {
      const deadline = Date.now() + ms;
      for (;;) {
        const found = messages.find(test);
        if (found) return found;
        if (Date.now() > deadline) throw new Error("no such message");
        await new Promise<void>((resolve) => {
          waiting.push(resolve);
          setTimeout(resolve, 50);
        });
      }
    },
    async answer(r, ms) {
      return (await client.waitFor((m) => m.t === "d" && m.d?.r === r, ms)).d.b as { s: string; d: unknown };
    },
    closed,
    close: () => ws.close(),
  };
  return client;
}
