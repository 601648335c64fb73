import { IonIcon } from "../ui/ionic_icon";
import { pencil } from "ionicons/icons";
import { useTranslations } from "../utils/app_translations";
import { appNavigator } from "../ui/navigator";
import { showDatePicker } from "../ui/pickers";
import { utils } from "../utils/utils";
import { readOnce, removeValue, setValue, subscribe, type DbSnapshot, type Subscription } from "../platform/database";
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
  assessmentAddedSubscription: Subscription | null = null;
  assessmentRemovedSubscription: Subscription | null = null;
  taskAddedSubscription: Subscription | null = null;
  taskRemovedSubscription: Subscription | null = null;

  initState(): void {
    super.initState();
    void this.fetchTasks().catch((error: unknown) => console.warn("The task list could not be read:", error));
  }

  dispose(): void {
    super.dispose();
    for (const subscription of [
      this.assessmentAddedSubscription,
      this.assessmentRemovedSubscription,
      this.taskAddedSubscription,
      this.taskRemovedSubscription,
    ]) {
      subscription?.cancel();
    }
    this.assessmentAddedSubscription = this.assessmentRemovedSubscription = null;
    this.taskAddedSubscription = this.taskRemovedSubscription = null;
  }

  /** Follows the task list, and the selected day's ticks. */
  async fetchTasks(): Promise<void> {
    this.tasks = [];
    const user = utils.user;
    if (!user) return;
    this.tasksRef = tasksPath(user.uid);
    this.taskAddedSubscription?.cancel();
    this.taskAddedSubscription = subscribe(this.tasksRef, "child_added", this._onTaskAdded, (error) =>
      console.warn("The task list could not be followed:", error.message),
    );
    this.taskRemovedSubscription?.cancel();
    this.taskRemovedSubscription = subscribe(this.tasksRef, "child_removed", this._onTaskRemoved);
    // The day's node is followed at once, so a box ticked while the task list loads is stored.
    this.fetchAssessments();
    const snapshot = await readOnce(this.tasksRef);
    if (snapshot.exists() && this.mounted) this.setState();
  }

  /** Switches to the selected day's node: its ticks replace the previous day's at once. */
  fetchAssessments(): void {
    const user = utils.user;
    if (!user) return;
    this.assessmentAddedSubscription?.cancel();
    this.assessmentRemovedSubscription?.cancel();
    this.completedTasks = [];
    this.assessmentsRef = dayPath(user.uid, dayKey(this.selectedDate));
    this.assessmentAddedSubscription = subscribe(this.assessmentsRef, "child_added", this._onEntryAddedAssessment, (error) =>
      console.warn("The day's ticks could not be followed:", error.message),
    );
    this.assessmentRemovedSubscription = subscribe(this.assessmentsRef, "child_removed", this._onAssessmentRemoved);
    this.setState();
  }

  _onTaskAdded = (snapshot: DbSnapshot): void => {
    const name = snapshot.key;
    if (!this.mounted || name === null) return;
    this.setState(() => {
      this.tasks.push(name);
      sortTaskNames(this.tasks);
    });
  };

  _onTaskRemoved = (snapshot: DbSnapshot): void => {
    const name = snapshot.key;
    if (!this.mounted || name === null) return;
    this.setState(() => removeFirst(this.tasks, name));
  };

  _onEntryAddedAssessment = (snapshot: DbSnapshot): void => {
    const name = snapshot.key;
    if (!this.mounted || name === null) return;
    this.setState(() => this.completedTasks.push(name));
  };

  _onAssessmentRemoved = (snapshot: DbSnapshot): void => {
    const name = snapshot.key;
    if (!this.mounted || name === null) return;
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
    const picked = await showDatePicker({ initialDate: this.selectedDate, firstDate: firstDay(), lastDate: new Date() });
    if (picked) this.changeDay(picked);
  };

  /** Shows another day; a box changed from now on writes to that day's node. */
  changeDay(picked: Date): void {
    if (!this.mounted || picked.getTime() === this.selectedDate.getTime()) return;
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
