/*
 * Drives `ReportPageState` without rendering the page: a test hands it a reader, calls `initState`
 * or `generateReport`, lets pending promises run with `flush`, and looks at the fields the page
 * would show. With `heldReader` a test chooses the order in which overlapping counts answer. The
 * signed-in user lives in the shared `utils`, so it is set before and cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { utils } from "../utils/utils";
import type { ReportReader } from "../logic/report";
import { ReportPageState } from "./report_page";
import { memoryReader } from "../../test/memory_report_reader";

// The report screen's state: its first range, and counts that answer late or fail.

/** A reader whose answers the test releases one by one. */
function heldReader(tasks: string[][]) {
  // The nth call of `make` takes the nth task list, and a release joins this array when
  // `readTasks` is called, so an index matches a count as long as the counts read their tasks in
  // the order they began.
  const releases: (() => void)[] = [];
  let call = 0;
  const make = (): ReportReader => {
    const mine = tasks[call++] ?? [];
    return {
      readTasks: () => new Promise((resolve) => releases.push(() => resolve([...mine]))),
      readDay: async () => [],
      readDays: async () => new Map(),
    };
  };
  return { make, releases };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a released answer has
 * reached the state when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("ReportPageState", () => {
  beforeEach(() => {
    utils.user = { uid: "u1", isAnonymous: true, emailVerified: false, displayName: null, email: null };
  });
  afterEach(() => {
    utils.user = null;
    vi.useRealTimers();
  });

  it("starts on today and the 7 days before it", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 11, 21, 15, 40));
    const state = new ReportPageState(
      () => {},
      () => {},
      () => memoryReader([], {}).reader,
    );
    state.initState();
    expect(state.endDate).toEqual(new Date(2026, 11, 21));
    expect(state.startDate).toEqual(new Date(2026, 11, 14));
    state.dispose();
  });

  it("shows only the newest of two overlapping counts", async () => {
    const held = heldReader([["Old A", "Old B"], ["New"]]);
    const state = new ReportPageState(
      () => {},
      () => {},
      held.make,
    );
    state.initState();
    void state.generateReport();
    await flush();
    expect(held.releases).toHaveLength(2);
    held.releases[1]();
    await flush();
    expect(state.taskNames).toEqual(["New"]);
    expect(state.counting).toBe(false);
    // The older answer comes last here and must change nothing.
    held.releases[0]();
    await flush();
    expect(state.taskNames).toEqual(["New"]);
    expect(state.taskScores).toEqual([0]);
    // One task over the 8 days from start to end, both counted.
    expect(state.totalCount).toBe(8);
  });

  it("drops the count of a first mount under a double mount", async () => {
    const held = heldReader([["First"], ["Second"]]);
    const redraw = vi.fn();
    const state = new ReportPageState(redraw, () => {}, held.make);
    state.initState();
    // Disposing must cut off the count that the first `initState` started; the second `initState`
    // starts its own.
    state.dispose();
    state.initState();
    await flush();
    held.releases[0]();
    await flush();
    expect(state.shown).toBeNull();
    held.releases[1]();
    await flush();
    expect(state.taskNames).toEqual(["Second"]);
    expect(state.totalCount).toBe(8);
  });

  it("reports a failed count and keeps the figures and range on screen", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    let fail = false;
    const failed = vi.fn();
    const reader = (): ReportReader => ({
      readTasks: async () => {
        if (fail) throw new Error("offline");
        return ["A"];
      },
      readDay: async () => [],
      readDays: async () => new Map(),
    });
    const state = new ReportPageState(() => {}, failed, reader);
    state.initState();
    await flush();
    const shownStart = state.startDate;
    fail = true;
    // Stands for a picked date whose count fails: the range must fall back to the one shown.
    state.startDate = new Date(2020, 0, 1);
    await state.generateReport();
    expect(failed).toHaveBeenCalledOnce();
    expect(state.taskNames).toEqual(["A"]);
    expect(state.startDate).toEqual(shownStart);
    expect(state.counting).toBe(false);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
