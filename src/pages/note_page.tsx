import { IonIcon } from "@ionic/react";
import { calendar, pencil, save } from "ionicons/icons";
import type { Note } from "../model/note";
import { AppTranslations, useTranslations } from "../utils/app_translations";
import { ScreenState, useScreenState } from "../ui/screen_state";
import { appNavigator, usePageId } from "../ui/navigator";
import { showDatePicker } from "../ui/pickers";
import { utils } from "../utils/utils";
import { pushValue, setValue } from "../platform/database";
import { notePath, notesPath } from "../platform/db_paths";
import { showToast } from "../platform/toast";
import { ScreenFrame } from "../ui/page_frame";
import { FIRST_NOTE_DAY, formatNoteDate, LAST_NOTE_DAY, storedNoteDate } from "../logic/note_date";
import "./note_page.css";

/** The state of the note editor: the three texts of the note being written, and its save. */
class _NotePageState extends ScreenState {
  selectedDate: Date;
  title: string;
  content: string;
  /** While a write is pending the fields are read-only, so that nothing typed then is lost when the editor closes. */
  pending = false;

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

  async uploadNote(): Promise<void> {
    const user = utils.user;
    if (!user) return;
    const current = this.startRequest();
    const record = { title: this.title, content: this.content, date: storedNoteDate(this.selectedDate) };
    if (this.note) await setValue(notePath(user.uid, this.note.key), record);
    else await pushValue(notesPath(user.uid), record);
    if (!current()) return;
    void showToast(this.translations.text("entry_saved"), "long");
    appNavigator.remove(this.pageId);
  }

  /** The save button: refuses an empty title or text; one write at a time. */
  onSave = async (): Promise<void> => {
    if (this.title.length === 0 || this.content.length === 0) {
      void showToast(this.translations.text("please_fill_title"), "short");
      return;
    }
    if (this.pending) return;
    this.setState(() => (this.pending = true));
    try {
      await this.uploadNote();
    } catch (error) {
      console.warn("The note could not be saved:", error);
    } finally {
      this.setState(() => (this.pending = false));
    }
  };
}

/** The note editor: a new note, or a stored one to change. */
export function NotePage({ note }: { note?: Note }) {
  const translations = useTranslations();
  const pageId = usePageId();
  const state = useScreenState((redraw) => new _NotePageState(note, pageId, redraw));
  const { pending } = state;
  const formattedDate = formatNoteDate(state.selectedDate);
  const dir = utils.isEnglish() ? "ltr" : "rtl";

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
        <button type="button" className="note-date-row" disabled={pending} onClick={() => void state._selectDate()}>
          <IonIcon icon={calendar} aria-hidden="true" />
          <span>{formattedDate}</span>
        </button>
        <label className="outlined-field note-title-field">
          <IonIcon icon={pencil} aria-hidden="true" />
          <input
            type="text"
            value={state.title}
            readOnly={pending}
            placeholder={translations.text("title")}
            aria-label={translations.text("title")}
            onChange={(event) => state.setState(() => (state.title = event.target.value))}
          />
        </label>
        <label className="outlined-field note-content-field">
          <textarea
            value={state.content}
            readOnly={pending}
            placeholder={translations.text("write_some_note")}
            aria-label={translations.text("write_some_note")}
            onChange={(event) => state.setState(() => (state.content = event.target.value))}
          />
        </label>
      </div>
    </ScreenFrame>
  );
}
NotePage.tag = "note-page";
