import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { checkListTask, leaveScreen, newPhone, screenshot, showTab, signInAsGuest, toast, usePhoneBrowser } from "./harness";
import { EN, UR, easternDigits } from "./texts";
import { BUILT_IN_TASKS, addDays, dayKey, startOfDay } from "../src/logic/tasks";

const browser = usePhoneBrowser();
const isoDay = (date: Date) => dayKey(date).trim();

/** Picks `date` in the open date picker and confirms. */
async function pickDate(page: Page, date: Date, shownMonth: Date) {
  const picker = page.locator(".picker-card ion-datetime");
  await picker.locator("button.calendar-day").first().waitFor();
  const months = (date.getFullYear() - shownMonth.getFullYear()) * 12 + date.getMonth() - shownMonth.getMonth();
  for (let i = 0; i < Math.abs(months); i++) {
    await picker.locator(`.calendar-next-prev ion-button[aria-label="${months < 0 ? "Previous month" : "Next month"}"]`).click();
    await page.waitForTimeout(400);
  }
  await picker
    .locator(`button.calendar-day[data-day="${date.getDate()}"][data-month="${date.getMonth() + 1}"][data-year="${date.getFullYear()}"]`)
    .click();
  await page.locator(".picker-card .picker-ok").click();
  await page.locator(".picker-card").waitFor({ state: "detached" });
}

/** The bounds the open date picker offers, then cancels it. */
async function pickerBounds(page: Page) {
  const picker = page.locator(".picker-card ion-datetime");
  await picker.waitFor();
  const bounds = await picker.evaluate((element) => {
    const datetime = element as HTMLElement & { min?: string; max?: string };
    return { min: datetime.min, max: datetime.max };
  });
  await page.locator(".picker-card .picker-cancel").click();
  await page.locator(".picker-card").waitFor({ state: "detached" });
  return bounds;
}

const names = (list: Locator) => list.locator(".task-name").allTextContents();
const row = checkListTask;
const checked = (page: Page, name: string) => row(page, name).locator(".sa-check").isChecked();

async function tick(page: Page, name: string, done: boolean) {
  await row(page, name).locator(".sa-task-row").click();
  await expect.poll(() => checked(page, name)).toBe(done);
}

const languages = [
  {
    code: "en",
    language: "English" as const,
    t: EN,
    english: true,
    column: BUILT_IN_TASKS.map((task) => task.english),
    typed: "Read/Write",
    custom: "ReadWrite",
    sorted: ["1", "Exercise", "Namaz-E-Shab", "ReadWrite"],
  },
  {
    code: "ur",
    language: "اردو" as const,
    t: UR,
    english: false,
    column: BUILT_IN_TASKS.map((task) => task.urdu),
    typed: "صبر/شکر",
    custom: "صبرشکر",
    sorted: ["1", "صبرشکر", BUILT_IN_TASKS[0].urdu, BUILT_IN_TASKS[3].urdu],
  },
];

type Case = (typeof languages)[number];

/**
 * The task list editor, opened from the empty check list and left with the
 * tasks `sorted` of `language`: two built-in tasks (`first`, `second`) and two typed ones.
 */
async function editTaskList(page: Page, { code, t, english, column, typed, custom, sorted }: Case, first: string, second: string) {
  const assessment = page.locator(".self-assessment-page");
  // The task list editor: the 25 built-in names of the language in table order, none listed yet.
  await assessment.locator(".sa-manage", { hasText: t.manage }).click();
  const editor = page.locator(".default-tasks-page");
  await editor.waitFor();
  await expect.poll(() => editor.getAttribute("dir")).toBe(english ? "ltr" : "rtl");
  const builtIn = editor.locator(".built-in-tasks");
  const existing = editor.locator(".existing-tasks");
  await expect.poll(() => names(builtIn)).toEqual(column);
  await existing.locator(".tasks-empty", { hasText: t.no_tasks_to_show }).waitFor();
  await screenshot(page, `tasks-start-${code}`);

  // Two built-in tasks move to the sorted list of the user's tasks; the built-in list is sorted from then on.
  for (const name of [second, first]) await builtIn.locator(`.task-row[data-task="${name}"] .task-add`).click();
  await expect.poll(() => names(existing)).toEqual([first, second].sort());
  await expect.poll(() => names(builtIn)).toEqual(column.filter((name) => name !== first && name !== second).sort());

  // Typed tasks: a slash is dropped, a name of digits only works, a name too long to store is refused.
  const field = editor.locator(".custom-task-field");
  await field.fill(typed);
  await field.press("Enter");
  await expect.poll(() => names(existing)).toContain(custom);
  await expect.poll(() => field.inputValue()).toBe("");
  await field.fill("1");
  await editor.locator(".custom-task-add").click();
  await expect.poll(() => names(existing)).toEqual(sorted);
  await field.fill("x".repeat(760));
  await field.press("Enter");
  await expect.poll(() => toast(page).textContent()).toBe((english ? EN : UR).task_name_too_long);
  await page.waitForTimeout(300);
  await expect.poll(() => names(existing)).toEqual(sorted);
  await expect.poll(() => field.inputValue()).toBe("x".repeat(760));
  await field.fill("");
  await toast(page).waitFor({ state: "detached" });
  await screenshot(page, `tasks-${code}`);
  await leaveScreen(page, ".default-tasks-page");
}

describe("daily deeds: the task list, the day's ticks and the report", () => {
  it.each(languages)("as a user would, in $language", async (lang) => {
    const { code, language, t, english, column, custom, sorted } = lang;
    const digits = (text: string) => (english ? text : easternDigits(text));
    const today = startOfDay(new Date());
    const yesterday = addDays(today, -1);
    const [first, second] = [column[0], column[3]];

    const { context, page } = await newPhone(browser());
    await signInAsGuest(page, language);
    // The pager comes to rest on the page before anything on it is tapped.
    await showTab(page, 1);
    const assessment = page.locator(".self-assessment-page");
    await assessment.locator(".sa-empty", { hasText: t.please_add_some }).waitFor();
    await expect.poll(() => assessment.locator(".sa-date").count()).toBe(0);
    await screenshot(page, `assessment-empty-${code}`);

    await editTaskList(page, lang, first, second);

    // The check list of today.
    await expect.poll(() => assessment.locator(".sa-task-name").allTextContents()).toEqual(sorted);
    await expect.poll(() => assessment.locator(".sa-date").textContent()).toBe(dayKey(today));
    await tick(page, "1", true);
    await tick(page, second, true);
    await screenshot(page, `assessment-${code}`);

    // Yesterday: a tap right after the change of day lands on yesterday.
    await assessment.locator(".sa-date").click();
    await pickDate(page, yesterday, today);
    await row(page, first).locator(".sa-task-row").click();
    await expect.poll(() => checked(page, first)).toBe(true);
    await expect.poll(() => assessment.locator(".sa-date").textContent()).toBe(dayKey(yesterday));
    await expect.poll(() => checked(page, "1")).toBe(false);
    await expect.poll(() => checked(page, second)).toBe(false);
    await tick(page, custom, true);
    await tick(page, "1", true);
    await tick(page, "1", false);

    // Back to today: its own ticks, and one taken back.
    await assessment.locator(".sa-date").click();
    await pickDate(page, today, yesterday);
    await expect.poll(() => checked(page, "1")).toBe(true);
    await expect.poll(() => checked(page, second)).toBe(true);
    await expect.poll(() => checked(page, first)).toBe(false);
    await tick(page, second, false);

    // The report over today and the 7 days before: 4 tasks, 8 days, 3 ticks.
    await page.locator(`.home-page ion-button[title="${t.report}"]`).click();
    const report = page.locator(".report-page");
    await report.waitFor();
    await expect.poll(() => report.getAttribute("dir")).toBe(english ? "ltr" : "rtl");
    const overall = report.locator(".report-overall-count");
    await expect.poll(() => overall.textContent()).toBe(digits(english ? "3 / 32" : "3 \\ 32"));
    await expect.poll(() => report.locator(".report-overall-percent").textContent()).toBe(digits("9.38 %"));
    await expect.poll(() => report.locator(".report-start").textContent()).toBe(digits(dayKey(addDays(today, -7))));
    await expect.poll(() => report.locator(".report-end").textContent()).toBe(digits(dayKey(today)));
    const figures = async () =>
      report
        .locator(".report-task")
        .evaluateAll((items) =>
          items.map((item) => [
            item.querySelector(".report-task-name")!.textContent,
            item.querySelector(".report-task-score")!.textContent,
            item.querySelector(".report-task-percent")!.textContent,
          ]),
        );
    const expected = (days: number, scores: Record<string, number>) =>
      sorted.map((name) => [name, digits(String(scores[name] ?? 0)), digits(`${(((scores[name] ?? 0) / days) * 100).toFixed(2)} %`)]);
    await expect.poll(() => figures()).toEqual(expected(8, { "1": 1, [first]: 1, [custom]: 1 }));
    await screenshot(page, `report-${code}`);

    // The pickers' bounds: start from 1 August 2015 to the end date, end from the start date to today.
    await report.locator(".report-start").click();
    await page.locator(".picker-card ion-datetime button.calendar-day").first().waitFor();
    await screenshot(page, `report-picker-${code}`);
    await expect.poll(() => pickerBounds(page)).toEqual({ min: "2015-08-01", max: isoDay(today) });
    await report.locator(".report-end").click();
    await expect.poll(() => pickerBounds(page)).toEqual({ min: isoDay(addDays(today, -7)), max: isoDay(today) });

    // Yesterday and today only.
    await report.locator(".report-start").click();
    await pickDate(page, yesterday, addDays(today, -7));
    await expect.poll(() => overall.textContent()).toBe(digits(english ? "3 / 8" : "3 \\ 8"));
    await expect.poll(() => report.locator(".report-overall-percent").textContent()).toBe(digits("37.50 %"));
    await expect.poll(() => report.locator(".report-start").textContent()).toBe(digits(dayKey(yesterday)));
    await expect.poll(() => figures()).toEqual(expected(2, { "1": 1, [first]: 1, [custom]: 1 }));
    await screenshot(page, `report-two-days-${code}`);
    await context.close();
  });
});
