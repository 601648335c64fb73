// The notes list's start against a database server of its own with the
// shipped rules (the date index among them): the newest notes first through
// the app's own database module, then the whole list, while another device
// edits, deletes and adds notes during the switch.
import "../support/app-env";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { ref, remove, set, update } from "firebase/database";
import { startDatabaseServer } from "../../dev/db-server.mjs";
import { createClient, uniqueName, type TestClient } from "../support/local-services";
import type { ListedNote } from "../../src/logic/notes_order";

type Server = Awaited<ReturnType<typeof startDatabaseServer>>;
let server: Server;
let other: TestClient;
let uid: string;
let app: {
  HomeNotesState: typeof import("../../src/pages/home_notes").HomeNotesState;
  utils: typeof import("../../src/utils/utils").utils;
  signOut: () => Promise<void>;
};

const HOUR = 3_600_000;
const T0 = 1_700_000_000_000;
const key = (i: number) => `n${String(i).padStart(2, "0")}`;
const note = (i: number, title = `Note ${i}`) => ({ title, content: "text", date: String(T0 + i * HOUR) });

beforeAll(async () => {
  server = await startDatabaseServer({ port: 0 });
  // The app's modules read their settings when they load: point them at this server first.
  process.env.VITE_DB_EMULATOR_PORT = String(server.port);
  process.env.VITE_FIREBASE_DATABASE_URL = `http://127.0.0.1:${server.port}?ns=demo-vimo`;
  const [notes, utils, auth] = await Promise.all([
    import("../../src/pages/home_notes"),
    import("../../src/utils/utils"),
    import("../../src/platform/auth"),
  ]);
  const sub = uniqueName("first-look");
  const idToken = JSON.stringify({ sub, email: `${sub}@example.com`, email_verified: true, name: "First Look" });
  const user = (await auth.signInWithGoogleTokens({ idToken, accessToken: null }))!;
  uid = user.uid;
  utils.utils.user = user;
  app = { HomeNotesState: notes.HomeNotesState, utils: utils.utils, signOut: auth.signOut };
  other = createClient({ dbPort: server.port });
  expect((await other.signInWithGoogle({ sub, email: `${sub}@example.com` })).uid).toBe(uid);
});

afterAll(async () => {
  app.utils.user = null;
  await app.signOut();
  await other.close();
  await server.close();
});

describe("the notes list's start", () => {
  it("draws the newest notes first, then every note once, with the changes made meanwhile; the drawn notes keep their objects", async () => {
    const stored: Record<string, unknown> = {};
    for (let i = 0; i < 45; i++) stored[key(i)] = note(i);
    // A note from 2000 (12 digits: after every 13-digit date as a string) and
    // one whose date is no instant (written around the rules).
    stored.old = { title: "From 2000", content: "text", date: "946684800000" };
    stored.bad = { title: "No date", content: "text", date: "soon" };
    server.setData(`notes/${uid}`, stored);

    const draws: ListedNote[][] = [];
    const changes: Promise<unknown>[] = [];
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const state = new (class extends app.HomeNotesState {})(() => {
      draws.push([...state.notes]);
      // At the first draw, another device changes the list before the whole list has arrived.
      if (draws.length === 1) {
        const at = (k: string) => ref(other.db, `notes/${uid}/${k}`);
        changes.push(update(at(key(44)), { title: "Edited elsewhere" }), remove(at(key(43))), set(at(key(45)), note(45)));
      }
    });
    state.initState();
    await state.fetchNotes();

    // The first look: the newest 28 of the 30 asked for (the 12-digit note and
    // the answer's oldest date wait for the whole list).
    expect(draws[0].map((n) => n.key)).toEqual(Array.from({ length: 28 }, (_, i) => key(44 - i)));
    await Promise.all(changes);
    const expected = [key(45), key(44), ...Array.from({ length: 43 }, (_, i) => key(42 - i)), "old"];
    await vi.waitFor(() => expect(state.notes.map((n) => n.key)).toEqual(expected), { timeout: 10_000 });
    expect(state.notes[1].title).toBe("Edited elsewhere");
    // Notes the first look drew and nobody changed are the objects drawn then: their cards are not drawn again.
    for (const drawn of draws[0].slice(2)) expect(state.notes.find((n) => n.key === drawn.key)).toBe(drawn);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("bad skipped"));
    state.dispose();
    warn.mockRestore();
  });

  it("a user without notes: the first look is empty and the whole list settles the page", async () => {
    await remove(ref(other.db, `notes/${uid}`));
    const state = new (class extends app.HomeNotesState {})(() => {});
    state.initState();
    await state.fetchNotes();
    await vi.waitFor(() => expect(state.notesSettled).toBe(true), { timeout: 10_000 });
    expect(state.notes).toEqual([]);
    state.dispose();
  });
});
