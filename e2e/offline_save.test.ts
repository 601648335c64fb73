// Saving without a connection to the database: the editor stays usable, says
// that the note is kept on the phone, and every write (notes and ticks)
// survives a restart of the app before the connection returns.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  checkListTask,
  leaveScreen,
  newPhone,
  openNewNote,
  saveNote,
  screenshot,
  showTab,
  signInAsGuest,
  toast,
  usePhoneBrowser,
} from "./harness";
import { routeDatabase, type DbLink } from "./db_link";
import { newNativePhone, type NativePlatform } from "./native_side";
import { BUILT_IN_TASKS, dayKey } from "../src/logic/tasks";
import { EN, UR } from "./texts";

const browser = usePhoneBrowser();

const editor = (page: Page) => page.locator(".note-page");
const toastText = (page: Page) => toast(page).textContent();

/** The only user's notes on the test server. */
async function storedNotes(link: DbLink): Promise<Record<string, Record<string, string>>> {
  // The data is nested as user id, then note id, then the note's fields. Where nothing has been
  // stored yet, the fallback to an empty object lets the function return {} instead of failing in
  // Object.keys.
  const users = ((await link.data("notes")) ?? {}) as Record<string, Record<string, Record<string, string>>>;
  const ids = Object.keys(users);
  // The result is taken from the first id alone, so a second user would make the answer depend on
  // key order. Such a state fails here instead of comparing the wrong user's notes.
  expect(ids.length).toBeLessThanOrEqual(1);
  return ids.length ? users[ids[0]] : {};
}

describe("saving without a connection", () => {
  it("the database server stopped and started again with the editor open: one note, with the texts of the last press", async () => {
    const { context, page } = await newPhone(browser());
    const link = await routeDatabase(context);
    await signInAsGuest(page);

    await openNewNote(page, "Stopped", "first text");
    // The server goes down before the save is pressed, so this press cannot be confirmed, and that
    // is what brings up the message polled for below.
    await link.stopServer();
    await saveNote(page);
    // Not confirmed within a few seconds: the user is told, and the fields stay usable.
    await expect.poll(() => toastText(page), { timeout: 10_000 }).toBe(EN.note_kept_on_phone);
    await screenshot(page, "note-kept-on-phone-en");
    const content = page.locator(".note-content-field textarea");
    // The second text goes into the same open editor, so the second press revises the same note.
    // Were the fields locked after the unconfirmed save, the fill below could not work.
    await expect.poll(() => content.isEditable()).toBe(true);
    await content.fill("second text");
    await saveNote(page);

    // Both presses are made while the server is down, so its first contact with this note comes
    // after both texts exist.
    await link.startServer();
    // Once the database confirms the latest write, the editor closes as after any save.
    await editor(page).waitFor({ state: "detached", timeout: 30_000 });
    await expect.poll(() => toastText(page)).toBe(EN.entry_saved);
    const notes = await storedNotes(link);
    // A list of exactly one element checks the count along with the texts: a second copy of the
    // note fails here just as "first text" would.
    expect(Object.values(notes)).toEqual([expect.objectContaining({ title: "Stopped", content: "second text" })]);
    await expect.poll(() => page.locator(".note-card").count()).toBe(1);

    await link.close();
    await context.close();
  });

  it("a save the database refuses shows the text of some_error, keeps the editor open, and is not sent again", async () => {
    const { context, page } = await newPhone(browser());
    const link = await routeDatabase(context);
    await signInAsGuest(page);
    // Reads stay allowed and writes are refused, so the server does answer the save, with a
    // refusal. That is a different case from the stopped server above, where no answer comes and
    // the write has to be kept.
    link.setRules({ rules: { ".read": true, ".write": false } });
    await openNewNote(page, "Refused", "text");
    await saveNote(page);
    await expect.poll(() => toastText(page), { timeout: 10_000 }).toBe(EN.some_error);
    await expect.poll(() => editor(page).isVisible()).toBe(true);
    // "[]" is the outbox with no entry left. A refused write that stayed in it would be sent again
    // later, so the refusal has to remove it as a confirmation does.
    await expect.poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.database_outbox"))).toBe("[]");
    expect(await storedNotes(link)).toEqual({});
    await link.close();
    await context.close();
  });
});

// The kept writes through a restart of the app while still offline.
describe("saving without a connection", () => {
  it("a note saved and a day ticked offline, the app reloaded while still offline: each reaches the database once, with its latest value", async () => {
    const { context, page } = await newPhone(browser(), { locale: "ur-PK" });
    const link = await routeDatabase(context);
    await signInAsGuest(page, "اردو");
    // The interface runs in Urdu here, so the Urdu names serve to find the rows and the tick
    // boxes, and they are also the keys under which the ticks are stored.
    const [first, second] = BUILT_IN_TASKS.map((task) => task.urdu);

    // Online: two tasks on the check list.
    await showTab(page, 1);
    const assessment = page.locator(".self-assessment-page");
    await assessment.locator(".sa-manage").click();
    const tasks = page.locator(".default-tasks-page");
    for (const name of [first, second]) await tasks.locator(`.built-in-tasks .task-row[data-task="${name}"] .task-add`).click();
    // The page lists the tasks in sorted order, whatever order they were added in. The sort works
    // on a new array, so first and second keep their meaning for the steps below.
    await expect.poll(() => tasks.locator(".existing-tasks .task-name").allTextContents()).toEqual([first, second].sort());
    await leaveScreen(page, ".default-tasks-page");
    await expect.poll(() => assessment.locator(".sa-task-name").count()).toBe(2);

    // Offline: tick both, untick the second; the boxes follow the phone's own copy.
    link.cut();
    // This count marks the place in the list of writes where the offline part begins. It is used
    // twice: to show that nothing got through while the link was cut, and to pick out what was
    // sent after it came back.
    const sentOnline = link.writes.length;
    const box = (name: string) => checkListTask(page, name).locator(".sa-check");
    // Three clicks leave two final states: first ticked, second unticked. The pair of clicks on
    // the second task shows whether a later write replaces the earlier one for the same place or
    // is queued behind it.
    for (const [name, done] of [
      [first, true],
      [second, true],
      [second, false],
    ] as const) {
      await box(name).click();
      // A click toggles the box, so each new state is awaited before the next click; the third
      // step relies on the second task being ticked already.
      await expect.poll(() => box(name).isChecked()).toBe(done);
    }

    // A new note, saved twice with different texts; Back leaves the editor with the note listed.
    await showTab(page, 0);
    await openNewNote(page, "آف لائن", "پہلا متن");
    await saveNote(page);
    await expect.poll(() => toastText(page), { timeout: 10_000 }).toBe(UR.note_kept_on_phone);
    await screenshot(page, "note-kept-on-phone-ur");
    await page.locator(".note-content-field textarea").fill("دوسرا متن");
    await saveNote(page);
    // The save is still unconfirmed, so the editor does not close by itself as it does after a
    // confirmed one; the test has to leave it with Back.
    await leaveScreen(page, ".note-page");
    const card = page.locator(".note-card");
    // One card with the second text: the two offline saves must not show up as two notes, nor the
    // list keep the first text.
    await expect.poll(() => card.allTextContents()).toEqual([expect.stringContaining("دوسرا متن")]);

    // The app is closed and opened again before the connection returns.
    await page.reload();
    // The reload discards what the page held in memory, so the card checked next can only come
    // from what was stored on the phone, as the link is still cut.
    await page.locator(".home-page").waitFor();
    await expect.poll(() => card.allTextContents(), { timeout: 10_000 }).toEqual([expect.stringContaining("دوسرا متن")]);
    // The count is unchanged since the cut, so neither the offline clicks and saves nor the
    // restart brought a write to the server.
    expect(link.writes.length).toBe(sentOnline);

    link.restore();
    const today = dayKey(new Date());
    await expect
      .poll(async () => Object.values(await storedNotes(link)), { timeout: 30_000 })
      .toEqual([expect.objectContaining({ title: "آف لائن", content: "دوسرا متن" })]);
    const ticks = async () => {
      const users = ((await link.data("assessments")) ?? {}) as Record<string, Record<string, Record<string, string>>>;
      // Below the user comes the day, then the task name with an empty string as its value. An
      // unticked task has no entry at all, so the expected value for today holds just the first
      // task.
      return Object.values(users).map((days) => days[today]);
    };
    await expect.poll(ticks, { timeout: 10_000 }).toEqual([{ [first]: "" }]);
    // Nothing is left to send, and each write went to the server once.
    await expect.poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.database_outbox")), { timeout: 10_000 }).toBe("[]");
    const sentLater = link.writes.slice(sentOnline);
    const notePuts = sentLater.filter((write) => write.path.startsWith("notes/"));
    // "p" is the put action of the database's wire protocol. Two presses of save end in a single
    // put that carries the second text; the first text is never sent.
    expect(notePuts).toEqual([expect.objectContaining({ action: "p", data: expect.objectContaining({ content: "دوسرا متن" }) })]);
    const tickPuts = sentLater.filter((write) => write.path.startsWith("assessments/"));
    // The last part of the path is the task name. The three clicks shrink to two writes in the
    // order in which the tasks were first touched: "" for the ticked one, and null, which deletes
    // the value, for the one ticked and unticked again.
    expect(tickPuts.map((write) => [write.path.split("/").at(-1), write.data])).toEqual([
      [first, ""],
      [second, null],
    ]);

    await link.close();
    await context.close();
  });

  it.each<NativePlatform>(["android", "ios"])(
    "on a phone (%s) the kept writes live in the phone's own preferences store and outlive a restart",
    async (platform) => {
      const { context, page, native } = await newNativePhone(browser(), platform);
      const link = await routeDatabase(context);
      await signInAsGuest(page);
      link.cut();
      await openNewNote(page, "On the phone", "kept");
      await saveNote(page);
      // Waiting until the note is in the phone's store matters for the order: a reload before that
      // point could lose the write that the rest of the test follows.
      await expect.poll(() => native.preferences.get("database_outbox"), { timeout: 10_000 }).toContain("On the phone");
      await leaveScreen(page, ".note-page");

      await page.reload();
      await page.locator(".home-page").waitFor();
      // The link comes back only once the restarted app shows its home page, so the app has to
      // start offline and then send what it finds in the store.
      link.restore();
      await expect
        .poll(async () => Object.values(await storedNotes(link)), { timeout: 30_000 })
        .toEqual([expect.objectContaining({ title: "On the phone", content: "kept" })]);
      await expect.poll(() => native.preferences.get("database_outbox"), { timeout: 10_000 }).toBe("[]");
      // The save was made after the cut, so the single notes write is the one sent after the
      // restart; a repeated sending would make it two.
      expect(link.writes.filter((write) => write.path.startsWith("notes/"))).toHaveLength(1);
      expect(native.unmodelled).toEqual([]);
      await link.close();
      await context.close();
    },
  );
});
