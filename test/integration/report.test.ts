// The report's count through the app's own database module, against the
// local database server with the app's rules and a real signed-in user.
import "../support/app-env";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signInAnonymously, signOut } from "../../src/platform/auth";
import { setValue } from "../../src/platform/database";
import { countReport, databaseReportReader, percentText } from "../../src/logic/report";
import { createClient, type TestClient } from "../support/local-services";

let uid: string;
let other: TestClient;

const marks = (names: string[]) => Object.fromEntries(names.map((name) => [name, ""]));

beforeAll(async () => {
  uid = (await signInAnonymously())!.uid;
  // "Walk" counts over the whole range though it was added on 3 March; "Fast" is no task any more;
  // "1" and "2" are names of digits only, whose nodes a value read would turn into lists.
  await setValue(["tasks", uid], marks(["Walk", "Quran & Duas", "1", "2"]));
  await setValue(["assessments", uid], {
    "2024-02-29 ": marks(["Quran & Duas", "1", "2", "Walk"]),
    "2024-03-01 ": marks(["Quran & Duas", "1", "Fast"]),
    "2024-03-02 ": marks(["2", "1"]),
    "2024-03-03 ": marks(["Quran & Duas", "Walk"]),
    "2024-03-04 ": marks(["Quran & Duas", "1", "2", "Walk"]),
    "2024-03-05 ": marks(["Walk"]),
    "2024-03-12 ": marks(["1"]),
  });
  other = createClient();
  await other.signInAnonymously();
});

afterAll(async () => {
  await other?.close();
  await signOut();
});

describe("the report's count on the database server", () => {
  it("gives the fixed account's figures, the same with one range query as with a read per day", async () => {
    const reader = databaseReportReader(uid);
    const [start, end] = [new Date(2024, 2, 1), new Date(2024, 2, 4)];
    const byRange = await countReport(reader, start, end, "range");
    const perDay = await countReport(reader, start, end, "per_day");
    expect(byRange).toEqual(perDay);
    expect(byRange).toMatchObject({
      taskNames: ["1", "2", "Quran & Duas", "Walk"],
      taskScores: [3, 2, 3, 2],
      completedCount: 10,
      totalCount: 16,
      dayCount: 4,
    });
    expect(percentText(byRange.completedCount, byRange.totalCount)).toBe("62.50 %");
  });

  it.each([
    ["one day", new Date(2024, 2, 2), new Date(2024, 2, 2)],
    ["days without a node", new Date(2024, 2, 6), new Date(2024, 2, 11)],
    ["a range over every stored day", new Date(2024, 1, 1), new Date(2024, 2, 31)],
  ])("agrees both ways over %s", async (_label, start, end) => {
    const reader = databaseReportReader(uid);
    const byRange = await countReport(reader, start, end, "range");
    expect(byRange).toEqual(await countReport(reader, start, end, "per_day"));
    expect(byRange.totalCount).toBe(4 * byRange.dayCount);
  });

  it("reads nothing of another user's account", async () => {
    const stranger = other.auth.currentUser!.uid;
    await expect(countReport(databaseReportReader(stranger), new Date(2024, 2, 1), new Date(2024, 2, 4), "range")).rejects.toThrow(
      /permission/i,
    );
  });
});
