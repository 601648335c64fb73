import { type FormEvent } from "react";
import { IonIcon } from "../ui/ionic_icon";
import { addCircle, trash } from "ionicons/icons";
import { useTranslations } from "../utils/app_translations";
import { utils } from "../utils/utils";
import { removeValue, setValue, subscribe, type DbSnapshot, type Subscription } from "../platform/database";
import { childPath, tasksPath, type DbPath } from "../platform/db_paths";
import { showToast } from "../platform/toast";
import { ScreenFrame } from "../ui/page_frame";
import { builtInTaskNames, customTaskOutcome, removeFirst, sortTaskNames } from "../logic/tasks";
import "./default_tasks_page.css";
import { ScreenState, useScreenState } from "../ui/screen_state";
import { routeNames } from "./route_names";

/** The state of the task list editor. */
export class _DefaultTasksState extends ScreenState {
  tasksRef: DbPath | null = null;
  /** The text of the custom task field. */
  taskController = "";
  existingTasks: string[] = [];
  taskAddedSubscription: Subscription | null = null;
  taskRemovedSubscription: Subscription | null = null;
  /** Chosen once: a language change shows with the next opening of the screen. */
  defaultTasks: string[] = builtInTaskNames(utils.isEnglish());

  initState(): void {
    super.initState();
    void this.fetchTasks();
  }

  dispose(): void {
    super.dispose();
    this.taskAddedSubscription?.cancel();
    this.taskRemovedSubscription?.cancel();
    this.taskAddedSubscription = null;
    this.taskRemovedSubscription = null;
  }

  async fetchTasks(): Promise<void> {
    this.existingTasks = [];
    const user = utils.user;
    if (!user) return;
    this.tasksRef = tasksPath(user.uid);
    const onError = (error: Error) => console.warn("The task list could not be followed:", error.message);
    this.taskAddedSubscription?.cancel();
    this.taskAddedSubscription = subscribe(this.tasksRef, "child_added", this._onEntryAddedAssessment, onError);
    this.taskRemovedSubscription?.cancel();
    this.taskRemovedSubscription = subscribe(this.tasksRef, "child_removed", this._onAssessmentRemoved);
    this.setState();
  }

  _onEntryAddedAssessment = (snapshot: DbSnapshot): void => {
    const name = snapshot.key;
    if (name === null) return;
    if (this.taskController.length > 0) this.taskController = "";
    this.setState(() => {
      removeFirst(this.defaultTasks, name);
      this.existingTasks.push(name);
      sortTaskNames(this.existingTasks);
      sortTaskNames(this.defaultTasks);
    });
  };

  _onAssessmentRemoved = (snapshot: DbSnapshot): void => {
    const name = snapshot.key;
    if (name === null) return;
    this.setState(() => removeFirst(this.existingTasks, name));
  };

  private write(name: string): void {
    if (!this.tasksRef) return;
    setValue(childPath(this.tasksRef, name), "").catch((error: unknown) => console.warn(`Task "${name}" could not be added:`, error));
  }

  /** Adds the built-in task of the row that was tapped (by its name: the lists may have changed since it was drawn). */
  addBuiltInTask(name: string): void {
    if (this.defaultTasks.includes(name)) this.write(name);
  }

  removeTask(name: string): void {
    if (!this.existingTasks.includes(name) || !this.tasksRef) return;
    removeValue(childPath(this.tasksRef, name)).catch((error: unknown) => console.warn(`Task "${name}" could not be removed:`, error));
  }

  /** Adds a typed task; the field empties when the database reports the new entry. */
  addCustomTask(text: string, onTooLong: () => void): void {
    const user = utils.user;
    if (!user || !this.tasksRef) return;
    const outcome = customTaskOutcome(text, this.existingTasks, user.uid);
    if (outcome.kind === "too_long") onTooLong();
    else if (outcome.kind === "write") this.write(outcome.name);
  }
}

/** The task list editor: built-in and typed tasks onto the user's list, and off it. */
export function DefaultTasksPage() {
  const translations = useTranslations();
  const state = useScreenState((redraw) => new _DefaultTasksState(redraw));

  const dir = utils.isEnglish() ? "ltr" : "rtl";
  const onTooLong = () => void showToast(translations.text("task_name_too_long"), "long");
  const submit = (event: FormEvent) => {
    event.preventDefault();
    state.addCustomTask(state.taskController, onTooLong);
  };
  const noTasks = <li className="tasks-empty">{translations.text("no_tasks_to_show")}</li>;

  return (
    <ScreenFrame title={translations.text("manage")} dir={dir} back scrollBody={false} className="default-tasks-page">
      <div className="tasks-editor">
        <form className="custom-task-row" onSubmit={submit}>
          <input
            type="text"
            dir="auto"
            className="custom-task-field"
            value={state.taskController}
            placeholder={translations.text("add_custom_task")}
            aria-label={translations.text("add_custom_task")}
            autoCapitalize="words"
            enterKeyHint="done"
            onChange={(event) => state.setState(() => (state.taskController = event.target.value))}
          />
          <button type="submit" className="icon-button custom-task-add" aria-label={translations.text("add_custom_task")}>
            <IonIcon icon={addCircle} aria-hidden="true" />
          </button>
        </form>
        <p className="tasks-or-select">{translations.text("or_select_tasks")}</p>
        <ul className="task-list built-in-tasks">
          {state.defaultTasks.length === 0
            ? noTasks
            : state.defaultTasks.map((name) => (
                <li key={name} className="task-row" data-task={name}>
                  <span className="task-name" dir="auto">
                    {name}
                  </span>
                  <button type="button" className="icon-button task-add" aria-label={name} onClick={() => state.addBuiltInTask(name)}>
                    <IonIcon icon={addCircle} aria-hidden="true" />
                  </button>
                </li>
              ))}
        </ul>
        <h2 className="tasks-existing-heading">{translations.text("manage_existing")}</h2>
        <ul className="task-list existing-tasks">
          {state.existingTasks.length === 0
            ? noTasks
            : state.existingTasks.map((name) => (
                <li key={name} className="task-row" data-task={name}>
                  <span className="task-name" dir="auto">
                    {name}
                  </span>
                  <button type="button" className="icon-button task-remove" aria-label={name} onClick={() => state.removeTask(name)}>
                    <IonIcon icon={trash} aria-hidden="true" />
                  </button>
                </li>
              ))}
        </ul>
      </div>
    </ScreenFrame>
  );
}
DefaultTasksPage.tag = routeNames.defaultTasksPage;
