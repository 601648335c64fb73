import { useEffect, useSyncExternalStore } from "react";
import { useTranslations } from "../utils/app_translations";
import "./dialogs.css";

export interface SimpleDialogOptions {
  /** The dialog's title, or a function that gives it at every redraw; none for a dialog without one. */
  readonly title?: string | (() => string);
  /** A text under the title, or a function that gives it at every redraw. */
  readonly message?: string | (() => string);
  readonly options: readonly string[];
  /** Text direction of the dialog; follows the document when absent. */
  readonly dir?: "ltr" | "rtl";
}

interface OpenDialog extends SimpleDialogOptions {
  readonly id: number;
  readonly resolve: (choice: number | null) => void;
}

let dialogs: readonly OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const notify = () => listeners.forEach((listener) => listener());

function close(id: number, choice: number | null): void {
  const dialog = dialogs.find((entry) => entry.id === id);
  if (!dialog) return;
  dialogs = dialogs.filter((entry) => entry.id !== id);
  notify();
  dialog.resolve(choice);
}

/**
 * Shows a modal list of options. Resolves with the index of the option
 * picked, or none when the dialog is dismissed (a tap outside it, the back key).
 */
export function showSimpleDialog(options: SimpleDialogOptions): Promise<number | null> {
  return new Promise((resolve) => {
    dialogs = [...dialogs, { ...options, id: nextId++, resolve }];
    notify();
  });
}

/** Dismisses the top dialog; true when there was one (the back key). */
export function dismissTopDialog(): boolean {
  const top = dialogs[dialogs.length - 1];
  if (!top) return false;
  close(top.id, null);
  return true;
}

function titleOf(dialog: OpenDialog): string | undefined {
  return typeof dialog.title === "function" ? dialog.title() : dialog.title;
}

/** Draws the open dialogs over the app. */
export function DialogHost() {
  // Titles read from the translation table follow its loads.
  useTranslations();
  const open = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => dialogs,
  );
  useEffect(() => {
    if (open.length === 0) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") dismissTopDialog();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [open.length]);
  return (
    <>
      {open.map((dialog) => (
        <div
          key={dialog.id}
          className="simple-dialog-backdrop"
          onClick={(event) => {
            if (event.target === event.currentTarget) close(dialog.id, null);
          }}
        >
          <div className="simple-dialog" role="dialog" aria-modal="true" aria-label={titleOf(dialog)} dir={dialog.dir}>
            {dialog.title !== undefined && <h2 className="simple-dialog-title">{titleOf(dialog)}</h2>}
            {dialog.message !== undefined && (
              <p className="simple-dialog-message">{typeof dialog.message === "function" ? dialog.message() : dialog.message}</p>
            )}
            <div className="simple-dialog-options">
              {dialog.options.map((option, index) => (
                <button key={index} type="button" className="simple-dialog-option" onClick={() => close(dialog.id, index)}>
                  {option}
                </button>
              ))}
            </div>
          </div>
        </div>
      ))}
    </>
  );
}
