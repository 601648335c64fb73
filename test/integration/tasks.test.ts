// The task list editor's and the check list's states through the app's own
// database module, against the local database server with the app's rules.
import "../support/app-env";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { signInAnonymously, signOut } from "../../src/platform/auth";
import { childKeys, readOnce, removeValue, setValue } from "../../src/platform/database";
import { MAX_PATH_BYTES, pathBytes } from "../../src/platform/db_paths";
import { utils } from "../../src/utils/utils";
import { _DefaultTasksState } from "../../src/pages/default_tasks_page";
import { _SelfAssessmentState } from "../../src/pages/self_assessment_page";
import { addDays, dayKey, longestTaskPath, startOfDay } from "../../src/logic/tasks";

let uid: string;

beforeAll(async () => {
  const user = (await signInAnonymously())!;
  uid = user.uid;
  utils.user = user;
});

afterAll(async () => {
  utils.user = null;
  await signOut();
});

const keysAt = async (segments: string[]) => childKeys(await readOnce(segments));

describe("the task list editor on the database server", () => {
  it("stores a typed name without the characters a key cannot hold, as one task", async () => {
    const state = new _DefaultTasksState(() => {});
    state.initState();
    state.addCustomTask("Read/Write\u0007\t.#", () => {});
    await vi.waitFor(() => expect(state.existingTasks).toEqual(["ReadWrite"]));
    expect(await keysAt(["tasks", uid])).toEqual(["ReadWrite"]);
    state.dispose();
    // Gone, the screen follows nothing: a task written now reaches neither list.
    await setValue(["tasks", uid, "Later"], "");
    expect(await keysAt(["tasks", uid])).toEqual(["Later", "ReadWrite"]);
    expect(state.existingTasks).toEqual(["ReadWrite"]);
    await removeValue(["tasks", uid]);
  });

  it("refuses a name too long for its ticks and writes nothing; the longest that fits is stored", async () => {
    const room = MAX_PATH_BYTES - pathBytes(longestTaskPath(uid, ""));
    const state = new _DefaultTasksState(() => {});
    state.initState();
    const tooLong = vi.fn();
    state.addCustomTask("ب".repeat(Math.floor(room / 2) + 1), tooLong);
    expect(tooLong).toHaveBeenCalledOnce();
    const longest = "ب".repeat(Math.floor(room / 2));
    state.addCustomTask(longest, tooLong);
    await vi.waitFor(() => expect(state.existingTasks).toEqual([longest]));
    expect(tooLong).toHaveBeenCalledOnce();
    // Its tick on any day fits in the database too.
    await setValue(["assessments", uid, dayKey(new Date()), longest], "");
    expect(await keysAt(["assessments", uid, dayKey(new Date())])).toEqual([longest]);
    state.dispose();
    await removeValue(["tasks", uid]);
    await removeValue(["assessments", uid]);
  });
});

describe("the check list on the database server", () => {
  it("lists names of digits only and, after a change of day, writes a tap at once to the new day", async () => {
    await setValue(["tasks", uid], { "1": "", "2": "", "10": "" });
    const today = startOfDay(new Date());
    const yesterday = addDays(today, -1);
    await setValue(["assessments", uid, dayKey(today)], { "1": "", "2": "" });
    const state = new _SelfAssessmentState(() => {});
    state.initState();
    await vi.waitFor(() => expect(state.tasks).toEqual(["1", "10", "2"]));
    await vi.waitFor(() => expect([...state.completedTasks].sort()).toEqual(["1", "2"]));

    state.changeDay(yesterday);
    expect(state.completedTasks).toEqual([]);
    state.setDone("10", true);
    await vi.waitFor(() => expect(state.completedTasks).toEqual(["10"]));
    expect(await keysAt(["assessments", uid, dayKey(yesterday)])).toEqual(["10"]);
    expect((await keysAt(["assessments", uid, dayKey(today)])).sort()).toEqual(["1", "2"]);

    // Back on today, its own ticks; an untick removes the entry.
    state.changeDay(today);
    await vi.waitFor(() => expect([...state.completedTasks].sort()).toEqual(["1", "2"]));
    state.setDone("2", false);
    await vi.waitFor(() => expect(state.completedTasks).toEqual(["1"]));
    expect(await keysAt(["assessments", uid, dayKey(today)])).toEqual(["1"]);
    state.dispose();
    await removeValue(["tasks", uid]);
    await removeValue(["assessments", uid]);
  });

  it("ends on the day chosen last when the day changes quickly, each task once", async () => {
    await setValue(["tasks", uid], { Fajr: "", Zuhr: "" });
    const today = startOfDay(new Date());
    const days = [1, 2, 3].map((n) => addDays(today, -n));
    await setValue(["assessments", uid, dayKey(days[2])], { Zuhr: "" });
    await setValue(["assessments", uid, dayKey(days[0])], { Fajr: "" });
    const state = new _SelfAssessmentState(() => {});
    state.initState();
    await vi.waitFor(() => expect(state.tasks).toEqual(["Fajr", "Zuhr"]));
    for (const day of days) state.changeDay(day);
    await vi.waitFor(() => expect(state.completedTasks).toEqual(["Zuhr"]));
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(state.completedTasks).toEqual(["Zuhr"]);
    expect(state.tasks).toEqual(["Fajr", "Zuhr"]);
    expect(state.assessmentsRef).toEqual(["assessments", uid, dayKey(days[2])]);
    state.dispose();
    // Gone, the screen follows neither the tasks nor the day.
    await setValue(["tasks", uid, "Asr"], "");
    await setValue(["assessments", uid, dayKey(days[2]), "Fajr"], "");
    expect(await keysAt(["tasks", uid])).toEqual(["Asr", "Fajr", "Zuhr"]);
    expect(state.tasks).toEqual(["Fajr", "Zuhr"]);
    expect(state.completedTasks).toEqual(["Zuhr"]);
    await removeValue(["tasks", uid]);
    await removeValue(["assessments", uid]);
  });
});
