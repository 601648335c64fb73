import { useEffect, useRef, useState } from "react";
import { defineCustomElement as defineDatetime } from "@ionic/core/components/ion-datetime.js";
import type { PickerRequest } from "./pickers";
import { currentFrameLocale, frameStockTexts } from "../utils/frame_locale";
import "./dialogs.css";
import "./picker_card.css";

// The element is defined here rather than through the React wrappers, so
// that the picker's code loads only with the first picker.
defineDatetime();

/** A local day as the picker's ISO date text, from local date parts. */
export function isoDay(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, "0");
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local midnight of the day that an ISO date or date-time text names. */
export function dayOfIso(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!match) return null;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

function timeText(hour: number, minute: number): string {
  return `${String(hour).padStart(2, "0")}:${String(minute).padStart(2, "0")}`;
}

/** A modal card with a date or time picker and its OK and Cancel buttons. */
export default function PickerCard({ request, onClose }: { request: PickerRequest; onClose: (value: unknown) => void }) {
  const texts = frameStockTexts();
  const locale = request.locale ?? currentFrameLocale().languageCode;
  const initial =
    request.kind === "date"
      ? isoDay(request.initialDate)
      : `2000-01-01T${timeText(request.initialTime.hour, request.initialTime.minute)}:00`;
  const [value, setValue] = useState<string>(initial);
  const datetime = useRef<HTMLIonDatetimeElement>(null);

  useEffect(() => {
    const element = datetime.current;
    if (!element) return;
    const onChange = (event: Event) => {
      const next = (event as CustomEvent<{ value?: string | string[] | null }>).detail.value;
      if (typeof next === "string") setValue(next);
    };
    element.addEventListener("ionChange", onChange);
    return () => element.removeEventListener("ionChange", onChange);
  }, []);
  const dir = locale === "ur" ? "rtl" : "ltr";

  const confirm = () => {
    if (request.kind === "date") {
      onClose(dayOfIso(value));
    } else {
      const match = /T(\d{2}):(\d{2})/.exec(value) ?? /^(\d{2}):(\d{2})/.exec(value);
      onClose(match ? { hour: Number(match[1]), minute: Number(match[2]) } : null);
    }
  };

  return (
    <div
      className="simple-dialog-backdrop picker-backdrop"
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose(null);
      }}
    >
      <div className="picker-card" role="dialog" aria-modal="true" dir={dir}>
        <ion-datetime
          ref={datetime}
          presentation={request.kind === "date" ? "date" : "time"}
          locale={locale}
          value={initial}
          min={request.kind === "date" ? isoDay(request.firstDate) : undefined}
          max={request.kind === "date" ? isoDay(request.lastDate) : undefined}
          hour-cycle="h23"
        />
        <div className="picker-buttons">
          <button type="button" className="flat-button picker-cancel" onClick={() => onClose(null)}>
            {texts.cancelButtonLabel}
          </button>
          <button type="button" className="flat-button picker-ok" onClick={confirm}>
            {texts.okButtonLabel}
          </button>
        </div>
      </div>
    </div>
  );
}
