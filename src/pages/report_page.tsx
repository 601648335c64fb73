/*
 * Counts how often the user's tasks were done over a range of days and shows the result per task
 * and in total. `initState` sets the range and starts `generateReport`; a date picked later
 * changes one end of the range and starts it again. A finished count is copied into the state's
 * fields in one `setState`, and the page draws from those. The range asked for (`startDate`,
 * `endDate`) can run ahead of the range on screen (`shown`) until the count finishes.
 */
import { useTranslations } from "../utils/app_translations";
import { showDatePicker } from "../ui/pickers";
import { utils } from "../utils/utils";
import { showToast } from "../platform/toast";
import { ScreenFrame } from "../ui/page_frame";
import { countReport, databaseReportReader, overallCountText, percentText, type ReportCount, type ReportReader } from "../logic/report";
import { addDays, dayKey, firstDay, startOfDay } from "../logic/tasks";
import "./report_page.css";
import { ScreenState, useScreenState } from "../ui/screen_state";
import { assessmentsPath, tasksPath, type DbPath } from "../platform/db_paths";
import { debugLog } from "../utils/debug_log";
import { routeNames } from "./route_names";

// The per-day lines are written in development builds only: a long range writes thousands of them.
const dayLog = import.meta.env.MODE === "development" ? debugLog : undefined;

/** The state of the report screen: the range asked for, and the figures of the newest finished count. */
export class ReportPageState extends ScreenState {
  /**
   * Runs parallel to `taskScores`: the score at an index belongs to the name at the same index, so
   * the two are replaced together.
   */
  taskNames: readonly string[] = [];
  taskScores: readonly number[] = [];
  endDate = new Date();
  startDate = new Date();
  /**
   * Read once, when the state is built; `initState` derives the first range from it, so a second
   * mount of the same state starts on the same day.
   */
  readonly today = new Date();
  /** Kept as the screen's record of the nodes it counts; the count reads them through its reader. */
  assessmentsRef: DbPath | null = null;
  tasksRef: DbPath | null = null;
  completedCount = 0;
  totalCount = 0;
  dayCount = 0;
  /** The count whose figures are shown; none until the first count has finished. */
  shown: ReportCount | null = null;
  /** True while a count runs. */
  counting = false;

  constructor(
    redraw: () => void,
    private readonly onCountFailed: () => void,
    private readonly readerFor: (uid: string) => ReportReader = databaseReportReader,
  ) {
    super(redraw);
  }

  initState(): void {
    super.initState();
    this.endDate = startOfDay(this.today);
    // Both ends are counted, so going back 7 days gives a range of 8: 14 to 21 December, for
    // instance.
    this.startDate = addDays(this.endDate, -7);
    void this.generateReport();
  }

  /** Counts the range anew; a count that a newer one has overtaken shows nothing. */
  async generateReport(): Promise<void> {
    // The name sets counts apart from the pickers' unnamed requests; a later count makes
    // `current()` false for this one.
    const current = this.startRequest("count");
    const user = utils.user;
    if (!user) return;
    this.tasksRef = tasksPath(user.uid);
    this.assessmentsRef = assessmentsPath(user.uid);
    this.setState(() => (this.counting = true));
    try {
      const count = await countReport(this.readerFor(user.uid), this.startDate, this.endDate, "range", dayLog);
      // An overtaken count leaves `counting` alone too, since that flag now belongs to the newer
      // count.
      if (!current()) return;
      this.setState(() => {
        this.shown = count;
        this.taskNames = count.taskNames;
        this.taskScores = count.taskScores;
        this.completedCount = count.completedCount;
        this.totalCount = count.totalCount;
        this.dayCount = count.dayCount;
        this.counting = false;
      });
    } catch (error) {
      console.warn("The report could not be counted:", error);
      // The failure of an overtaken count is logged, but neither the screen nor the user hears of
      // it.
      if (!current()) return;
      this.setState(() => {
        this.counting = false;
        // The pickers go on from the range whose figures stand on screen.
        if (this.shown) {
          this.startDate = this.shown.startDate;
          this.endDate = this.shown.endDate;
        }
      });
      this.onCountFailed();
    }
  }

  _selectStartDate = async (): Promise<void> => {
    const current = this.startRequest();
    // The present end date is the last day offered, and `_selectEndDate` offers none before the
    // start, which keeps the range in order; both ends may be the same day.
    const picked = await showDatePicker({ initialDate: this.startDate, firstDate: firstDay(), lastDate: this.endDate });
    // A closed picker, an answer that came too late, or the day already set ends here, without a
    // new count.
    if (!picked || !current() || picked.getTime() === this.startDate.getTime()) return;
    this.startDate = picked;
    void this.generateReport();
  };

  _selectEndDate = async (): Promise<void> => {
    const current = this.startRequest();
    // The clock is read afresh instead of using `today`, so a screen left open past midnight
    // offers the new day as well.
    const picked = await showDatePicker({ initialDate: this.endDate, firstDate: this.startDate, lastDate: new Date() });
    if (!picked || !current() || picked.getTime() === this.endDate.getTime()) return;
    this.endDate = picked;
    void this.generateReport();
  };
}

/** The report over a chosen range of days: per task and over all tasks. */
export function ReportPage() {
  const translations = useTranslations();
  const state = useScreenState((redraw) => new ReportPageState(redraw, () => void showToast(translations.text("some_error"), "long")));

  const english = utils.isEnglish();
  // Puts the digits of dates, counts and percentages into the script of the chosen language;
  // English text passes through unchanged.
  const digits = (text: string) => (english ? text : utils.replaceFarsiNumber(text));
  const shown = state.shown;

  let body;
  // With no finished count yet, a running one gives the busy block; the text appears when none
  // runs, as after a first count that failed.
  if (!shown) {
    body = state.counting ? (
      <div className="report-loading" aria-busy="true" />
    ) : (
      <p className="report-empty">{translations.text("no_tasks_to_show")}</p>
    );
  } else if (state.taskNames.length === 0) {
    body = <p className="report-empty">{translations.text("no_tasks_to_show")}</p>;
  } else {
    // The date buttons show the range of the finished count, not the one just picked, so dates and
    // figures on screen belong together. A task's percentage is taken over `dayCount`, the overall
    // one over `totalCount`. Names serve as React keys, so they have to be distinct.
    body = (
      <ul className="report-list">
        <li className="report-summary">
          <div className="report-date-row">
            <span>{translations.text("start_date")}</span>
            <button type="button" className="date-link report-start" onClick={() => void state._selectStartDate()}>
              {digits(dayKey(shown.startDate))}
            </button>
          </div>
          <div className="report-date-row">
            <span>{translations.text("end_date")}</span>
            <button type="button" className="date-link report-end" onClick={() => void state._selectEndDate()}>
              {digits(dayKey(shown.endDate))}
            </button>
          </div>
          <div className="report-heading">{translations.text("summary_of_tasks")}</div>
          <div className="report-overall">
            <span className="report-overall-count">{digits(overallCountText(state.completedCount, state.totalCount, english))}</span>
            <span className="report-overall-percent">{digits(percentText(state.completedCount, state.totalCount))}</span>
          </div>
          <div className="report-heading">{translations.text("summary_of_individual")}</div>
        </li>
        {state.taskNames.map((name, index) => (
          <li key={name} className="report-task" data-task={name}>
            <div className="report-task-name" dir="auto">
              {name}
            </div>
            <div className="report-task-figures">
              <span>{translations.text("score")}</span>
              <span className="report-task-score">{digits(String(state.taskScores[index] ?? 0))}</span>
              <span>{translations.text("percentage")}</span>
              <span className="report-task-percent">{digits(percentText(state.taskScores[index] ?? 0, state.dayCount))}</span>
            </div>
          </li>
        ))}
      </ul>
    );
  }

  // The progress strip marks a recount while the earlier figures stay readable; the first count
  // has the busy block instead.
  return (
    <ScreenFrame title={translations.text("report")} dir={utils.textDirection()} back className="report-page">
      {state.counting && shown && <div className="report-progress" role="progressbar" aria-label={translations.text("report")} />}
      {body}
    </ScreenFrame>
  );
}
ReportPage.tag = routeNames.reportPage;
