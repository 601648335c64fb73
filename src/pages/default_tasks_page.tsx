import { type FormEvent, type ReactNode } from "react";
import { IonIcon } from "../ui/ionic_icon";
import { addCircle, trash } from "ionicons/icons";
import { useTranslations } from "../utils/app_translations";
import { utils } from "../utils/utils";
import { removeValue, setValue, subscribe, type DbSnapshot } from "../platform/database";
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
  /** Cancelled when the screen is disposed. */
  readonly taskAddedSubscription = this.slot();
  readonly taskRemovedSubscription = this.slot();
  /** Chosen once: a language change shows with the next opening of the screen. */
  defaultTasks: string[] = builtInTaskNames(utils.isEnglish());

  initState(): void {
    super.initState();
    void this.fetchTasks();
  }

  async fetchTasks(): Promise<void> {
    this.existingTasks = [];
    const user = utils.user;
    if (!user) return;
    const tasksRef = tasksPath(user.uid);
    this.tasksRef = tasksRef;
    const onError = (error: Error) => console.warn("The task list could not be followed:", error.message);
    this.taskAddedSubscription.hold(() => subscribe(tasksRef, "child_added", this._onEntryAddedAssessment, onError));
    this.taskRemovedSubscription.hold(() => subscribe(tasksRef, "child_removed", this._onAssessmentRemoved));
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

/** The one button of a task row: its class and icon. */
interface TaskAction {
  readonly className: string;
  readonly icon: string;
}

const addAction: TaskAction = { className: "task-add", icon: addCircle };
const removeAction: TaskAction = { className: "task-remove", icon: trash };

/** A list of task names, each with one button that acts on it; `empty` stands in for an empty list. */
function TaskList(props: {
  className: string;
  names: readonly string[];
  empty: ReactNode;
  action: TaskAction;
  onPress: (name: string) => void;
}) {
  const { action, onPress } = props;
  return (
    <ul className={`task-list ${props.className}`}>
      {props.names.length === 0
        ? props.empty
        : props.names.map((name) => (
            <li key={name} className="task-row" data-task={name}>
              <span className="task-name" dir="auto">
                {name}
              </span>
              <button type="button" className={`icon-button ${action.className}`} aria-label={name} onClick={() => onPress(name)}>
                <IonIcon icon={action.icon} aria-hidden="true" />
              </button>
            </li>
          ))}
    </ul>
  );
}

/** The task list editor: built-in and typed tasks onto the user's list, and off it. */
export function DefaultTasksPage() {
  const translations = useTranslations();
  const state = useScreenState((redraw) => new _DefaultTasksState(redraw));

  const dir = utils.textDirection();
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
        <TaskList
          className="built-in-tasks"
          names={state.defaultTasks}
          empty={noTasks}
          action={addAction}
          onPress={(name) => state.addBuiltInTask(name)}
        />
        <h2 className="tasks-existing-heading">{translations.text("manage_existing")}</h2>
        <TaskList
          className="existing-tasks"
          names={state.existingTasks}
          empty={noTasks}
          action={removeAction}
          onPress={(name) => state.removeTask(name)}
        />
      </div>
    </ScreenFrame>
  );
}
DefaultTasksPage.tag = routeNames.defaultTasksPage;
