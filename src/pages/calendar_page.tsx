import Calendar from "react-calendar";
import { IonIcon } from "@ionic/react";
import { chevronBack, chevronForward } from "ionicons/icons";
import { utils } from "../utils/utils";
import { eventTint, HijriDate, type EventsTable } from "../logic/hijri_date";
import "./calendar_page.css";

/** The first month the calendar shows. */
export const CALENDAR_FIRST_DAY = () => new Date(2018, 0, 1);

/** The last day the calendar shows: the end of the month one year ahead of `today`. */
export function calendarLastDay(today: Date = new Date()): Date {
  return new Date(today.getFullYear(), today.getMonth() + 13, 0);
}

export interface CalendarPageProps {
  readonly selectedDate: Date;
  readonly calendarHeader: string;
  readonly dayText: string;
  readonly events: EventsTable | null;
  readonly onDayPressed: (date: Date) => void;
  readonly onMonthChanged: (firstDay: Date) => void;
}

/** One day's cell: the Gregorian day in Western digits and the Hijri day in Eastern digits, tinted on event days. */
function DayCell({ date, events }: { date: Date; events: EventsTable | null }) {
  // Converted afresh at every build: the offset may have changed since.
  const hijri = HijriDate.tryFromDate(date, utils.hijriDate);
  const tint = eventTint(events, hijri);
  return (
    <span
      className={`day-cell${tint ? ` tint-${tint}` : ""}`}
      style={{ fontSize: utils.smallText.fontSize }}
      data-day={`${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`}
    >
      <span className="day-gregorian">{date.getDate()}</span>
      <span className="day-hijri">{hijri ? utils.replaceFarsiNumber(String(hijri.day)) : ""}</span>
    </span>
  );
}

/** Page 3 of the home pager: the month calendar and, under it, the text of today or of the day tapped. */
export function CalendarPage(props: CalendarPageProps) {
  const english = utils.isEnglish();
  const header = english ? props.calendarHeader : utils.replaceFarsiNumber(props.calendarHeader);
  const height = (utils.blockSizeVertical ?? window.innerHeight / 100) * 58;
  const headerSize = (utils.blockSizeHorizontal ?? window.innerWidth / 100) * 3.75;
  return (
    <div className="calendar-page">
      <div className="calendar-view" style={{ height }}>
        <Calendar
          locale={utils.selectedLanguageCode() ?? "ur"}
          calendarType="gregory"
          value={props.selectedDate}
          minDate={CALENDAR_FIRST_DAY()}
          maxDate={calendarLastDay()}
          minDetail="month"
          maxDetail="month"
          showNeighboringMonth={false}
          navigationLabel={() => (
            <span className="calendar-header" style={{ fontSize: headerSize }}>
              {header}
            </span>
          )}
          prevLabel={<IonIcon icon={chevronBack} className="flip-rtl" aria-hidden="true" />}
          nextLabel={<IonIcon icon={chevronForward} className="flip-rtl" aria-hidden="true" />}
          prevAriaLabel="Previous month"
          nextAriaLabel="Next month"
          prev2Label={null}
          next2Label={null}
          tileContent={({ date, view }) => (view === "month" ? <DayCell date={date} events={props.events} /> : null)}
          onClickDay={(date) => props.onDayPressed(date)}
          onActiveStartDateChange={({ activeStartDate, view }) => {
            if (view === "month" && activeStartDate) props.onMonthChanged(activeStartDate);
          }}
        />
      </div>
      <p className="calendar-day-text">{props.dayText}</p>
    </div>
  );
}
