import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The home state's note handling, with the database and preferences replaced
// by recorders (the real services are exercised by the browser tests).
const subscriptions: { path: string; event: string; cancelled: boolean; emit: (s: unknown) => void }[] = [];
let resolvePreference: (value: string | null) => void = () => {};
/** The first look's query: answers with no notes unless a test says otherwise. */
const firstLook = vi.fn(async (..._args: unknown[]): Promise<unknown[]> => []);

vi.mock("../platform/database", () => {
  const follow = (path: string[], event: string, onEvent: (s: unknown) => void) => {
    const entry = { path: path.join("/"), event, cancelled: false, emit: onEvent };
    subscriptions.push(entry);
    return { cancel: () => (entry.cancelled = true) };
  };
  return {
    subscribe: follow,
    whenLoaded: (path: string[], onLoaded: () => void) => follow(path, "loaded", onLoaded),
    readLastByChild: (...args: unknown[]) => firstLook(...args),
    removeValue: vi.fn(async () => {}),
  };
});
vi.mock("../utils/after_first_frame", () => ({ afterFirstFrame: async () => {} }));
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
    expect(live.map((s) => `${s.path} ${s.event}`)).toEqual([
      "notes/u1 child_added",
      "notes/u1 child_changed",
      "notes/u1 child_removed",
      "notes/u1 loaded",
    ]);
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
    expect(subscriptions.filter((s) => !s.cancelled)).toHaveLength(4);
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

describe("home state: the newest notes first", () => {
  // 40 stored notes, one an hour; the query answers the last 30 by date, ascending.
  const HOUR = 3_600_000;
  const stored = Array.from({ length: 40 }, (_, i) =>
    snap(`k${String(i).padStart(2, "0")}`, record(`Note ${i}`, String(1_700_000_000_000 + i * HOUR))),
  );
  const liveOf = (event: string) => subscriptions.find((s) => !s.cancelled && s.event === event)!;

  it("draws the first look, then takes in the whole list without drawing the same notes anew", async () => {
    firstLook.mockResolvedValueOnce(stored.slice(10));
    const redraw = vi.fn();
    const state = new _HomePageState(redraw);
    state.initState();
    await state.fetchNotes();
    expect(firstLook).toHaveBeenLastCalledWith(["notes", "u1"], "date", "0", "9999999999999999", 30);
    // The answer's oldest date may have an equal-dated twin left outside: it waits for the whole list.
    const first = state.notes.slice();
    expect(first.map((n) => n.key)).toEqual(
      stored
        .slice(11)
        .map((n) => n.key)
        .reverse(),
    );
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(state.notesSettled).toBe(true);

    // Meanwhile another device edited k39, deleted k38 and added k40; the whole list arrives.
    const added = liveOf("child_added");
    for (const note of stored.filter((n) => n.key !== "k38")) {
      added.emit(note.key === "k39" ? snap("k39", record("Edited elsewhere", String(1_700_000_000_000 + 39 * HOUR))) : note);
    }
    added.emit(snap("k40", record("New elsewhere", String(1_700_000_000_000 + 40 * HOUR))));
    liveOf("loaded").emit(null);
    await Promise.resolve();
    const keys = state.notes.map((n) => n.key);
    expect(keys).toEqual([
      "k40",
      "k39",
      ...stored
        .slice(0, 38)
        .map((n) => n.key)
        .reverse(),
    ]);
    expect(state.notes[1].title).toBe("Edited elsewhere");
    // Every note of the first look that did not change is the very object drawn before.
    for (const note of first.filter((n) => n.key !== "k39" && n.key !== "k38")) {
      expect(state.notes.find((n) => n.key === note.key)).toBe(note);
    }
    expect(redraw.mock.calls.length).toBeLessThanOrEqual(3);
    state.dispose();
  });

  it("a refused query: the whole list is followed at once, with a debug line", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    firstLook.mockRejectedValueOnce(new Error("Index not defined"));
    const state = new _HomePageState(() => {});
    state.initState();
    await state.fetchNotes();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("newest notes could not be read first"), "Index not defined");
    liveOf("child_added").emit(stored[3]);
    liveOf("loaded").emit(null);
    expect(state.notes.map((n) => n.key)).toEqual(["k03"]);
    state.dispose();
  });

  it("no answer in time (no connection): the whole list is followed; a late first look is dropped", async () => {
    vi.useFakeTimers();
    try {
      let answer: (children: unknown[]) => void = () => {};
      firstLook.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
      const state = new _HomePageState(() => {});
      state.initState();
      const fetching = state.fetchNotes();
      expect(liveOf("child_added")).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1500);
      liveOf("child_added").emit(stored[5]);
      liveOf("loaded").emit(null);
      answer(stored.slice(10));
      await fetching;
      expect(state.notes.map((n) => n.key)).toEqual(["k05"]);
      state.dispose();
    } finally {
      vi.useRealTimers();
    }
  });
});
