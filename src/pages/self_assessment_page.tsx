import { IonIcon } from "../ui/ionic_icon";
import { pencil } from "ionicons/icons";
import { useTranslations } from "../utils/app_translations";
import { appNavigator } from "../ui/navigator";
import { showDatePicker } from "../ui/pickers";
import { utils } from "../utils/utils";
import { readOnce, removeValue, setValue, subscribe, type DbSnapshot } from "../platform/database";
import { childPath, dayPath, tasksPath, type DbPath } from "../platform/db_paths";
import { dayKey, firstDay, removeFirst, sortTaskNames } from "../logic/tasks";
import "./self_assessment_page.css";
import { ScreenState, useScreenState } from "../ui/screen_state";
import { routeNames } from "./route_names";

/** The state of the daily check list. */
export class _SelfAssessmentState extends ScreenState {
  tasksRef: DbPath | null = null;
  assessmentsRef: DbPath | null = null;
  tasks: string[] = [];
  /** The names ticked on the selected day, as they arrived; may hold names that are no longer tasks. */
  completedTasks: string[] = [];
  selectedDate = new Date();
  /**
   * Each holds one subscription at a time: the one it held is cancelled first,
   * and all four when the screen is disposed. So the handlers below run only
   * while the screen is shown.
   */
  readonly assessmentAddedSubscription = this.slot();
  readonly assessmentRemovedSubscription = this.slot();
  readonly taskAddedSubscription = this.slot();
  readonly taskRemovedSubscription = this.slot();

  initState(): void {
    super.initState();
    void this.fetchTasks().catch((error: unknown) => console.warn("The task list could not be read:", error));
  }

  /** Follows the task list, and the selected day's ticks. */
  async fetchTasks(): Promise<void> {
    this.tasks = [];
    const user = utils.user;
    if (!user) return;
    const tasksRef = tasksPath(user.uid);
    this.tasksRef = tasksRef;
    this.taskAddedSubscription.hold(() =>
      subscribe(tasksRef, "child_added", this._onTaskAdded, (error) => console.warn("The task list could not be followed:", error.message)),
    );
    this.taskRemovedSubscription.hold(() => subscribe(tasksRef, "child_removed", this._onTaskRemoved));
    // The day's node is followed at once, so a box ticked while the task list loads is stored.
    this.fetchAssessments();
    const current = this.startRequest();
    const snapshot = await readOnce(tasksRef);
    if (snapshot.exists() && current()) this.setState();
  }

  /** Switches to the selected day's node: its ticks replace the previous day's at once. */
  fetchAssessments(): void {
    const user = utils.user;
    if (!user) return;
    this.assessmentAddedSubscription.release();
    this.assessmentRemovedSubscription.release();
    this.completedTasks = [];
    const assessmentsRef = dayPath(user.uid, dayKey(this.selectedDate));
    this.assessmentsRef = assessmentsRef;
    this.assessmentAddedSubscription.hold(() =>
      subscribe(assessmentsRef, "child_added", this._onEntryAddedAssessment, (error) =>
        console.warn("The day's ticks could not be followed:", error.message),
      ),
    );
    this.assessmentRemovedSubscription.hold(() => subscribe(assessmentsRef, "child_removed", this._onAssessmentRemoved));
    this.setState();
  }

  _onTaskAdded = (snapshot: DbSnapshot): void => {
    const name = snapshot.key;
    if (name === null) return;
    this.setState(() => {
      this.tasks.push(name);
      sortTaskNames(this.tasks);
    });
  };

  _onTaskRemoved = (snapshot: DbSnapshot): void => {
    const name = snapshot.key;
    if (name === null) return;
    this.setState(() => removeFirst(this.tasks, name));
  };

  _onEntryAddedAssessment = (snapshot: DbSnapshot): void => {
    const name = snapshot.key;
    if (name === null) return;
    this.setState(() => this.completedTasks.push(name));
  };

  _onAssessmentRemoved = (snapshot: DbSnapshot): void => {
    const name = snapshot.key;
    if (name === null) return;
    this.setState(() => removeFirst(this.completedTasks, name));
  };

  /** Stores or removes the tick of `name` on the selected day; the box follows the database's report. */
  setDone(name: string, done: boolean): void {
    const ref = this.assessmentsRef;
    if (!ref) return;
    const path = childPath(ref, name);
    (done ? setValue(path, "") : removeValue(path)).catch((error: unknown) =>
      console.warn(`The tick of "${name}" could not be ${done ? "stored" : "removed"}:`, error),
    );
  }

  _selectDate = async (): Promise<void> => {
    const current = this.startRequest();
    const picked = await showDatePicker({ initialDate: this.selectedDate, firstDate: firstDay(), lastDate: new Date() });
    if (picked && current()) this.changeDay(picked);
  };

  /** Shows another day; a box changed from now on writes to that day's node. */
  changeDay(picked: Date): void {
    if (picked.getTime() === this.selectedDate.getTime()) return;
    this.selectedDate = picked;
    this.fetchAssessments();
  }
}

/** The daily check list, page 1 of the home screen; its direction comes from the home screen. */
export function SelfAssessmentPage() {
  const translations = useTranslations();
  const state = useScreenState((redraw) => new _SelfAssessmentState(redraw));

  return (
    <div className="self-assessment-page">
      {state.tasks.length === 0 ? (
        <p className="sa-empty">{translations.text("please_add_some")}</p>
      ) : (
        <ul className="sa-list">
          <li className="sa-date-line">
            <span>{translations.text("sa_for")} </span>
            <button type="button" className="date-link sa-date" onClick={() => void state._selectDate()}>
              {dayKey(state.selectedDate)}
            </button>
          </li>
          {state.tasks.map((name) => (
            <li key={name} className="sa-task">
              <label className="sa-task-row">
                <span className="sa-task-name" dir="auto">
                  {name}
                </span>
                <input
                  type="checkbox"
                  className="sa-check"
                  checked={state.completedTasks.includes(name)}
                  onChange={(event) => state.setDone(name, event.target.checked)}
                />
              </label>
            </li>
          ))}
          <li className="sa-end" aria-hidden="true" />
        </ul>
      )}
      <button type="button" className="sa-manage" onClick={() => appNavigator.pushNamed(routeNames.defaultTasksPage)}>
        <IonIcon icon={pencil} aria-hidden="true" />
        <span>{translations.text("manage")}</span>
      </button>
    </div>
  );
}
