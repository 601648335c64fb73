// The Auth emulator runner: accounts kept in a data folder across a restart,
// a busy port refused, and nothing left running after stop().

import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { freePort, startAuthEmulator } from "../../dev/auth-emulator.mjs";
import { createClient, testPorts } from "../support/local-services";

const dir = mkdtempSync(path.join(tmpdir(), "vimo-auth-test-"));

afterAll(() => rmSync(dir, { recursive: true, force: true }));

const isAlive = (pid: number) => {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function lookup(url: string, uid: string) {
  const res = await fetch(`${url}/identitytoolkit.googleapis.com/v1/projects/demo-vimo/accounts:lookup`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: "Bearer owner" },
    body: JSON.stringify({ localId: [uid] }),
  });
  return ((await res.json()).users ?? []) as Array<{ localId: string }>;
}

describe("Auth emulator", () => {
  it("keeps its accounts in the data folder across a restart", async () => {
    const dataDir = path.join(dir, "auth");
    const port = await freePort();
    const first = await startAuthEmulator({ port, dataDir });
    let uid: string;
    try {
      const res = await fetch(`${first.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: "{}",
      });
      uid = (await res.json()).localId;
      expect(uid).toBeTruthy();
    } finally {
      await first.stop();
    }
    expect(isAlive(first.pid)).toBe(false);
    expect(existsSync(path.join(dataDir, "firebase-export-metadata.json"))).toBe(true);

    const second = await startAuthEmulator({ port, dataDir });
    try {
      expect((await lookup(second.url, uid)).map((u) => u.localId)).toEqual([uid]);
    } finally {
      await second.stop();
    }
    expect(isAlive(second.pid)).toBe(false);
  });

  it("refuses a port that is already taken", async () => {
    await expect(startAuthEmulator({ port: testPorts.db })).rejects.toThrow(/already in use/);
  });

  it("the test instance gives the SDK working anonymous and Google users", async () => {
    const c = createClient();
    try {
      const guest = await c.signInAnonymously();
      expect(guest.isAnonymous).toBe(true);
      const token = JSON.parse(Buffer.from((await guest.getIdToken()).split(".")[1], "base64url").toString());
      expect(token.user_id).toBe(guest.uid);

      const google = await c.signInWithGoogle({ sub: "fixed-google-sub", email: "fixed@example.com" });
      expect(google.isAnonymous).toBe(false);
      expect(google.email).toBe("fixed@example.com");
      const again = await c.signInWithGoogle({ sub: "fixed-google-sub", email: "fixed@example.com" });
      expect(again.uid).toBe(google.uid);
    } finally {
      await c.close();
    }
  });

  it("with a data folder: a client that leaves mid-body lets go of its upstream request; an action link's change is saved", async () => {
    const dataDir = path.join(dir, "proxy");
    const auth = await startAuthEmulator({ port: await freePort(), dataDir });
    const openFiles = () => readdirSync("/proc/self/fd").length;
    try {
      const before = openFiles();
      const leaving = Array.from(
        { length: 30 },
        () =>
          new Promise<void>((resolve) => {
            const socket = net.connect(auth.port, "127.0.0.1", () => {
              socket.write(
                "POST /identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key HTTP/1.1\r\n" +
                  `Host: 127.0.0.1:${auth.port}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"ema`,
              );
              setTimeout(() => {
                socket.destroy();
                resolve();
              }, 200);
            });
          }),
      );
      await Promise.all(leaving);
      await expect.poll(openFiles, { timeout: 5000 }).toBeLessThan(before + 5);

      // An email account, its verification link followed with a GET.
      const api = `${auth.url}/identitytoolkit.googleapis.com/v1`;
      const post = (at: string, body: object) =>
        fetch(`${api}/${at}?key=demo-api-key`, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify(body),
        }).then((res) => res.json());
      const { idToken, localId } = await post("accounts:signUp", { email: "link@example.com", password: "secret123" });
      await post("accounts:sendOobCode", { requestType: "VERIFY_EMAIL", idToken });
      const codes = await (await fetch(`${auth.url}/emulator/v1/projects/demo-vimo/oobCodes`)).json();
      const link = new URL(codes.oobCodes.find((c: { email: string }) => c.email === "link@example.com").oobLink);
      expect((await fetch(`${auth.url}${link.pathname}${link.search}`)).status).toBe(200);
      const saved = JSON.parse(readFileSync(path.join(dataDir, "auth_export", "accounts.json"), "utf8"));
      expect(saved.users.find((u: { localId: string }) => u.localId === localId).emailVerified).toBe(true);
    } finally {
      await auth.stop();
    }
  }, 60_000);
});
