// A write the database refuses, through the app's own database module
// against the local database server with the app's rules. The refusal drops
// the write's record only while its own user is signed in: when it comes at
// the instant another user's sign-in has landed, before the database of the
// user who leaves is closed, it says nothing of the owner's rights, and the
// record stays for the owner's next sign-in.
import "../support/app-env";
import { getDatabase, goOffline, goOnline } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { firebaseApp } from "../../src/platform/firebase_app";
import { firebaseOptions } from "../../src/platform/firebase_config";
import { signInAnonymously, signOut } from "../../src/platform/auth";
import { readOnce, setValue, unsentWrites } from "../../src/platform/database";
import { SETTLE_BATCH_MS } from "../../src/platform/outbox";

// The user the app sees as signed in, once a test says another one has signed in.
const seen = vi.hoisted(() => ({ uid: undefined as string | undefined }));
vi.mock("../../src/platform/auth", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../src/platform/auth")>();
  return { ...real, signedInUid: () => seen.uid ?? real.signedInUid() };
});

let uid: string;

beforeAll(async () => {
  uid = (await signInAnonymously())!.uid;
  // The first read opens the app's database instance.
  await readOnce(["tasks", uid]);
});

afterAll(async () => {
  seen.uid = undefined;
  await signOut();
});

describe("a write the database refuses", () => {
  it.each([
    ["while its own user is signed in: its record is dropped", null, false],
    ["as another user's sign-in lands: its record stays for its own user", "another-user", true],
  ] as const)("%s", async (_case, otherUser, kept) => {
    const db = getDatabase(await firebaseApp(), firebaseOptions.databaseURL);
    const before = await unsentWrites(uid);
    // Offline, the write waits with the SDK; a note without its content and date is refused by the rules.
    goOffline(db);
    const write = setValue(["notes", uid, `refused-${kept}`], { title: "no content, no date" });
    await vi.waitFor(async () => expect(await unsentWrites(uid)).toBe(before + 1));
    if (otherUser) seen.uid = otherUser;
    goOnline(db);
    await expect(write).rejects.toThrow(/permission_denied/i);
    // Past the moment the drops of answered writes are stored away.
    await new Promise((resolve) => setTimeout(resolve, SETTLE_BATCH_MS * 3));
    expect(await unsentWrites(uid)).toBe(kept ? before + 1 : before);
    seen.uid = undefined;
  });
});
