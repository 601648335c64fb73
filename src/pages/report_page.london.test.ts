// Runs in Europe/London (vitest.tz.config.ts), where the clocks go back on 27 October 2024 and forward on 31 March 2024.
import { afterEach, describe, expect, it, vi } from "vitest";
import { utils } from "../utils/utils";
import { dayKey } from "../logic/tasks";
import { memoryReader } from "../../test/memory_report_reader";
import { ReportPageState } from "./report_page";

describe("the report screen's first range across a summer-time change", () => {
  afterEach(() => {
    vi.useRealTimers();
    utils.user = null;
  });

  // Both weeks hold a clock change, so 7 days are not 168 hours: counted back in hours, midnight
  // on 2 April would give 23:00 on 25 March, a day too early. The dates from 26 March to 2 April,
  // both ends counted, make 8.
  it.each([
    [new Date(2024, 9, 30, 10), new Date(2024, 9, 23)],
    [new Date(2024, 3, 2, 0, 30), new Date(2024, 2, 26)],
  ])("opened on %s, the default range starts on %s and holds 8 days", async (now, start) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(now);
    utils.user = { uid: "u1", isAnonymous: true, emailVerified: false, displayName: null, email: null };
    const account = memoryReader(["A"], {});
    const state = new ReportPageState(
      () => {},
      () => {},
      () => account.reader,
    );
    state.initState();
    expect(state.startDate).toEqual(start);
    // `today` was read when the state was built, so the real clock can return before the wait
    // without moving the range.
    vi.useRealTimers();
    await vi.waitFor(() => expect(state.shown).not.toBeNull());
    expect(state.dayCount).toBe(8);
    expect(account.reads.ranges).toEqual([[dayKey(start), dayKey(new Date(now.getFullYear(), now.getMonth(), now.getDate()))]]);
    state.dispose();
  });
});
