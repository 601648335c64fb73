import { IonIcon } from "../ui/ionic_icon";
import { calendar, pencil, save } from "ionicons/icons";
import { Note, noteFits } from "../model/note";
import { AppTranslations, useTranslations } from "../utils/app_translations";
import { ScreenState, useScreenState } from "../ui/screen_state";
import { appNavigator, usePageId } from "../ui/navigator";
import { showDatePicker } from "../ui/pickers";
import { utils } from "../utils/utils";
import { newChildKey, setValue } from "../platform/database";
import { notePath, notesPath } from "../platform/db_paths";
import { showToast } from "../platform/toast";
import { ScreenFrame } from "../ui/page_frame";
import { FIRST_NOTE_DAY, formatNoteDate, LAST_NOTE_DAY, storedNoteDate } from "../logic/note_date";
import { routeNames } from "./route_names";
import "./note_page.css";

/** How long a save waits for the database before the user is told that the note is kept on the phone. */
export const UNCONFIRMED_SAVE_NOTICE_MS = 3000;

/**
 * The state of the note editor: the three texts of the note being written, and
 * its saves. The fields stay usable while a save waits for the database; each
 * press writes the current texts to the same note.
 */
class _NotePageState extends ScreenState {
  selectedDate: Date;
  title: string;
  content: string;
  /** The key of a new note: made at its first save and kept, so that a second press writes the same note. */
  private newKey: Promise<string> | undefined;

  constructor(
    readonly note: Note | undefined,
    private readonly pageId: number,
    redraw: () => void,
  ) {
    super(redraw);
    this.selectedDate = note?.date ? new Date(Number(note.date)) : new Date();
    this.title = note?.title ?? "";
    this.content = note?.content ?? "";
  }

  private get translations(): AppTranslations {
    return AppTranslations.of();
  }

  _selectDate = async (): Promise<void> => {
    const current = this.startRequest();
    const picked = await showDatePicker({
      initialDate: this.selectedDate,
      firstDate: FIRST_NOTE_DAY(),
      lastDate: LAST_NOTE_DAY(),
      locale: utils.languagesMap.get(utils.selectedLanguage ?? "") ?? "ur",
    });
    if (picked && current() && picked.getTime() !== this.selectedDate.getTime()) this.setState(() => (this.selectedDate = picked));
  };

  /** The key the note is saved under: the stored note's own, or the one made for this new note. */
  private noteKey(uid: string): Promise<string> {
    if (this.note) return Promise.resolve(this.note.key);
    if (!this.newKey) {
      const made = newChildKey(notesPath(uid));
      this.newKey = made;
      // A key that could not be made is made again at the next press.
      made.catch(() => {
        if (this.newKey === made) this.newKey = undefined;
      });
    }
    return this.newKey;
  }

  /**
   * Writes the current texts and waits for the database. A save it has not
   * confirmed after a few seconds tells the user that the note is kept on the
   * phone (it is sent when the connection returns); the editor closes when the
   * latest save is confirmed.
   */
  async uploadNote(): Promise<void> {
    const user = utils.user;
    if (!user) return;
    // Only the latest save's confirmation closes the editor.
    const isLatest = this.startRequest("save");
    const record = Note.toJson({ title: this.title, content: this.content, date: storedNoteDate(this.selectedDate) });
    // A full store keeps the note in memory only: the user is not told it is kept.
    let kept = true;
    const notice = setTimeout(() => {
      if (isLatest()) void showToast(this.translations.text(kept ? "note_kept_on_phone" : "note_not_kept"), "long");
    }, UNCONFIRMED_SAVE_NOTICE_MS);
    try {
      await setValue(notePath(user.uid, await this.noteKey(user.uid)), record, { onKept: (stored) => (kept = stored) });
    } finally {
      clearTimeout(notice);
    }
    if (!isLatest()) return;
    void showToast(this.translations.text("entry_saved"), "long");
    appNavigator.remove(this.pageId);
  }

  /** The save button: refuses an empty title or text, and one past the bounds the database takes; a write the database refuses is reported. */
  onSave = async (): Promise<void> => {
    if (this.title.length === 0 || this.content.length === 0) {
      void showToast(this.translations.text("please_fill_title"), "short");
      return;
    }
    if (!noteFits(this.title, this.content)) {
      void showToast(this.translations.text("note_too_long"), "long");
      return;
    }
    const current = this.startRequest();
    try {
      await this.uploadNote();
    } catch (error) {
      console.warn("The note could not be saved:", error);
      if (current()) void showToast(this.translations.text("some_error"), "long");
    }
  };
}

/** The note editor: a new note, or a stored one to change. */
export function NotePage({ note }: { note?: Note }) {
  const translations = useTranslations();
  const pageId = usePageId();
  const state = useScreenState((redraw) => new _NotePageState(note, pageId, redraw));
  const formattedDate = formatNoteDate(state.selectedDate);
  const dir = utils.textDirection();

  return (
    <ScreenFrame
      title={translations.text("write_a_note")}
      dir={dir}
      back
      scrollBody={false}
      className="note-page"
      floatingButton={
        <button type="button" className="fab" aria-label="Save" onClick={() => void state.onSave()}>
          <IonIcon icon={save} aria-hidden="true" />
        </button>
      }
    >
      <div className="note-editor">
        <button type="button" className="note-date-row" onClick={() => void state._selectDate()}>
          <IonIcon icon={calendar} aria-hidden="true" />
          <span>{formattedDate}</span>
        </button>
        <label className="outlined-field note-title-field">
          <IonIcon icon={pencil} aria-hidden="true" />
          <input
            type="text"
            dir="auto"
            value={state.title}
            placeholder={translations.text("title")}
            aria-label={translations.text("title")}
            onChange={(event) => state.setState(() => (state.title = event.target.value))}
          />
        </label>
        <label className="outlined-field note-content-field">
          <textarea
            dir="auto"
            value={state.content}
            placeholder={translations.text("write_some_note")}
            aria-label={translations.text("write_some_note")}
            onChange={(event) => state.setState(() => (state.content = event.target.value))}
          />
        </label>
      </div>
    </ScreenFrame>
  );
}
NotePage.tag = routeNames.notePage;
