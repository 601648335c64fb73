import { useEffect, useRef, useState } from "react";
import { IonIcon } from "@ionic/react";
import { calendar, pencil, save } from "ionicons/icons";
import type { Note } from "../model/note";
import { application } from "../application";
import { useTranslations } from "../utils/app_translations";
import { appNavigator, usePageId } from "../ui/navigator";
import { showDatePicker } from "../ui/pickers";
import { utils } from "../utils/utils";
import { pushValue, setValue } from "../platform/database";
import { notePath, notesPath } from "../platform/db_paths";
import { showToast } from "../platform/toast";
import { ScreenFrame } from "../ui/page_frame";
import { FIRST_NOTE_DAY, formatNoteDate, LAST_NOTE_DAY, storedNoteDate } from "../logic/note_date";

const _NotePageStatics = {
  get languagesList() {
    return application.supportedLanguages;
  },
  get languageCodesList() {
    return application.supportedLanguagesCodes;
  },
};

/** The note editor: a new note, or a stored one to change. */
export function NotePage({ note }: { note?: Note }) {
  const translations = useTranslations();
  const pageId = usePageId();
  const [state] = useState(() => ({
    languagesMap: new Map([
      [_NotePageStatics.languagesList[0], _NotePageStatics.languageCodesList[0]],
      [_NotePageStatics.languagesList[1], _NotePageStatics.languageCodesList[1]],
    ]),
  }));
  const [selectedDate, setSelectedDate] = useState<Date>(() => (note?.date ? new Date(Number(note.date)) : new Date()));
  const [title, setTitle] = useState(note?.title ?? "");
  const [content, setContent] = useState(note?.content ?? "");
  const mounted = useRef(true);
  const saving = useRef(false);
  /** While a write is pending the fields are read-only, so that nothing typed then is lost when the editor closes. */
  const [pending, setPending] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const formattedDate = formatNoteDate(selectedDate);
  const dir = utils.isEnglish() ? "ltr" : "rtl";

  const _selectDate = async () => {
    const picked = await showDatePicker({
      initialDate: selectedDate,
      firstDate: FIRST_NOTE_DAY(),
      lastDate: LAST_NOTE_DAY(),
      locale: state.languagesMap.get(utils.selectedLanguage ?? "") ?? "ur",
    });
    if (picked && mounted.current && picked.getTime() !== selectedDate.getTime()) setSelectedDate(picked);
  };

  const uploadNote = async () => {
    const user = utils.user;
    if (!user) return;
    const record = { title, content, date: storedNoteDate(selectedDate) };
    if (note) await setValue(notePath(user.uid, note.key), record);
    else await pushValue(notesPath(user.uid), record);
    if (!mounted.current) return;
    void showToast(translations.text("entry_saved"), "long");
    appNavigator.remove(pageId);
  };

  /** The save button: refuses an empty title or text; one write at a time. */
  const onSave = async () => {
    if (title.length === 0 || content.length === 0) {
      void showToast(translations.text("please_fill_title"), "short");
      return;
    }
    if (saving.current) return;
    saving.current = true;
    setPending(true);
    try {
      await uploadNote();
    } catch (error) {
      console.warn("The note could not be saved:", error);
    } finally {
      saving.current = false;
      if (mounted.current) setPending(false);
    }
  };

  return (
    <ScreenFrame
      title={translations.text("write_a_note")}
      dir={dir}
      back
      scrollBody={false}
      className="note-page"
      floatingButton={
        <button type="button" className="fab" aria-label="Save" onClick={() => void onSave()}>
          <IonIcon icon={save} aria-hidden="true" />
        </button>
      }
    >
      <div className="note-editor">
        <button type="button" className="note-date-row" disabled={pending} onClick={() => void _selectDate()}>
          <IonIcon icon={calendar} aria-hidden="true" />
          <span>{formattedDate}</span>
        </button>
        <label className="outlined-field note-title-field">
          <IonIcon icon={pencil} aria-hidden="true" />
          <input
            type="text"
            value={title}
            readOnly={pending}
            placeholder={translations.text("title")}
            aria-label={translations.text("title")}
            onChange={(event) => setTitle(event.target.value)}
          />
        </label>
        <label className="outlined-field note-content-field">
          <textarea
            value={content}
            readOnly={pending}
            placeholder={translations.text("write_some_note")}
            aria-label={translations.text("write_some_note")}
            onChange={(event) => setContent(event.target.value)}
          />
        </label>
      </div>
    </ScreenFrame>
  );
}
NotePage.tag = "note-page";
