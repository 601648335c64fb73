// What the settings page's account row relies on, through the real SDK
// against the Auth emulator and the database server: a guest linked to Google
// keeps its id and its data; a Google account that belongs to another user
// fails with auth/credential-already-in-use, and signing in with it gives that
// user, whose data is then the app's.

import { afterEach, describe, expect, it } from "vitest";
import { GoogleAuthProvider, linkWithCredential, signInWithCredential, signOut } from "firebase/auth";
import { get, push, ref, set } from "firebase/database";
import { createClient, uniqueName, type TestClient } from "../support/local-services";
import { errorCode } from "../../src/platform/auth";

const clients: TestClient[] = [];
function client(): TestClient {
  const made = createClient();
  clients.push(made);
  return made;
}
afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.close()));
});

function googleCredential(sub: string, name = "Amina Khan") {
  return GoogleAuthProvider.credential(JSON.stringify({ sub, email: `${sub}@example.com`, email_verified: true, name }));
}

const note = (title: string) => ({ title, content: "text", date: String(Date.now()) });

async function noteTitles(c: TestClient, uid: string): Promise<string[]> {
  const snapshot = await get(ref(c.db, `notes/${uid}`));
  const titles: string[] = [];
  snapshot.forEach((child) => {
    titles.push(child.child("title").val() as string);
  });
  return titles;
}

describe("account linking against the local services", () => {
  it("a linked guest keeps its id and its notes, and is no guest any more", async () => {
    const phone = client();
    const guest = await phone.signInAnonymously();
    await set(push(ref(phone.db, `notes/${guest.uid}`)), note("Before linking"));

    const sub = uniqueName("google");
    const { user } = await linkWithCredential(guest, googleCredential(sub));
    expect(user.uid).toBe(guest.uid);
    expect(user.isAnonymous).toBe(false);
    // The Google profile holds the name; the user's own stays empty.
    expect(user.providerData.find((p) => p.providerId === "google.com")?.displayName).toBe("Amina Khan");
    await expect(noteTitles(phone, user.uid)).resolves.toEqual(["Before linking"]);

    // The same Google account signs in to that id later.
    await signOut(phone.auth);
    const again = await signInWithCredential(phone.auth, googleCredential(sub));
    expect(again.user.uid).toBe(guest.uid);
    await expect(noteTitles(phone, guest.uid)).resolves.toEqual(["Before linking"]);
  });

  it("an account in use fails with its code; signing in with it gives its owner and the owner’s notes", async () => {
    const sub = uniqueName("owner");
    const first = client();
    const owner = (await signInWithCredential(first.auth, googleCredential(sub))).user;
    await set(push(ref(first.db, `notes/${owner.uid}`)), note("Owner's note"));

    const second = client();
    const guest = await second.signInAnonymously();
    await set(push(ref(second.db, `notes/${guest.uid}`)), note("Guest's note"));
    const failure = await linkWithCredential(guest, googleCredential(sub)).then(
      () => null,
      (error: unknown) => error,
    );
    expect(errorCode(failure)).toBe("auth/credential-already-in-use");
    expect(String(failure)).toContain("auth/credential-already-in-use");
    expect(second.auth.currentUser?.uid).toBe(guest.uid);

    const switched = (await signInWithCredential(second.auth, googleCredential(sub))).user;
    expect(switched.uid).toBe(owner.uid);
    await expect(noteTitles(second, switched.uid)).resolves.toEqual(["Owner's note"]);
    // The guest's notes stay under the guest, out of the owner's reach.
    await expect(get(ref(second.db, `notes/${guest.uid}`))).rejects.toThrow(/permission/i);
  });
});
