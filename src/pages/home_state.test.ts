import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The home state's note handling, with the database and preferences replaced
// by recorders (the real services are exercised by the browser tests).
const subscriptions: { path: string; event: string; cancelled: boolean; emit: (s: unknown) => void }[] = [];
let resolvePreference: (value: string | null) => void = () => {};

vi.mock("../platform/database", () => ({
  subscribe: (path: string[], event: string, onEvent: (s: unknown) => void) => {
    const entry = { path: path.join("/"), event, cancelled: false, emit: onEvent };
    subscriptions.push(entry);
    return { cancel: () => (entry.cancelled = true) };
  },
  removeValue: vi.fn(async () => {}),
}));
vi.mock("../platform/preferences", () => ({
  preferences: {
    getString: () => new Promise<string | null>((resolve) => (resolvePreference = resolve)),
    getInt: async () => null,
  },
}));
vi.mock("../platform/share", () => ({ shareText: vi.fn(async () => {}) }));

const { _HomePageState } = await import("./home_page");
const { utils } = await import("../utils/utils");

const snap = (key: string, value: unknown) => ({ key, val: () => value, exists: () => value != null, forEach: () => false });
const record = (title: string, date: string) => ({ title, content: "c", date });

beforeEach(() => {
  subscriptions.length = 0;
  utils.user = { uid: "u1", isAnonymous: true, emailVerified: false, displayName: null, email: null };
});
afterEach(() => vi.restoreAllMocks());

describe("home state", () => {
  it("follows added, changed and removed notes, skipping records that are no notes", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const redraw = vi.fn();
    const state = new _HomePageState(redraw);
    state.initState();
    await state.fetchNotes();
    const live = subscriptions.filter((s) => !s.cancelled);
    expect(live.map((s) => `${s.path} ${s.event}`)).toEqual(["notes/u1 child_added", "notes/u1 child_changed", "notes/u1 child_removed"]);
    const [added, changed, removed] = live;
    added.emit(snap("a", record("old", "100")));
    added.emit(snap("bad1", { title: "t", content: "c", date: 100 }));
    added.emit(snap("bad2", { title: "t", content: "c", date: "soon" }));
    added.emit(snap("bad3", "not a record"));
    added.emit(snap("b", record("new", "300")));
    expect(state.notes.map((n) => n.key)).toEqual(["b", "a"]);
    expect(warn).toHaveBeenCalledTimes(3);

    changed.emit(snap("a", record("old, edited", "100")));
    expect(state.notes.map((n) => `${n.key}:${n.title}`)).toEqual(["b:new", "a:old, edited"]);
    // A new date keeps the card in place until the next added note sorts the list.
    changed.emit(snap("a", record("old, edited", "999")));
    expect(state.notes.map((n) => n.key)).toEqual(["b", "a"]);
    // A record that was skipped and now holds a note joins the list, which is sorted again.
    changed.emit(snap("bad2", record("fixed", "200")));
    expect(state.notes.map((n) => n.key)).toEqual(["a", "b", "bad2"]);
    added.emit(snap("c", record("newest", "150")));
    expect(state.notes.map((n) => n.key)).toEqual(["a", "b", "bad2", "c"]);

    removed.emit(snap("b", null));
    expect(state.notes.map((n) => n.key)).toEqual(["a", "bad2", "c"]);
    state.dispose();
    expect(subscriptions.every((s) => s.cancelled)).toBe(true);
  });

  it("ends the earlier subscriptions before subscribing again", async () => {
    const state = new _HomePageState(() => {});
    state.initState();
    await state.fetchNotes();
    await state.fetchNotes();
    expect(subscriptions.filter((s) => !s.cancelled)).toHaveLength(3);
    state.dispose();
  });

  it("lets go of its page controller and notes with the screen, and follows nothing once gone", async () => {
    const state = new _HomePageState(() => {});
    state.initState();
    const controller = state.pageController!;
    const disposeController = vi.spyOn(controller, "dispose");
    await state.fetchNotes();
    state.dispose();
    expect(disposeController).toHaveBeenCalledOnce();
    expect(state.pageController).toBeNull();
    expect(subscriptions.every((s) => s.cancelled)).toBe(true);
    subscriptions.length = 0;
    await state.fetchNotes();
    expect(subscriptions).toHaveLength(0);
  });

  it("a start-up chain that finishes after the screen is gone subscribes to nothing", async () => {
    const state = new _HomePageState(() => {});
    state.initState();
    state.dispose();
    resolvePreference("English");
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(subscriptions).toHaveLength(0);
  });
});
