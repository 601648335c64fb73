import { lazy, Suspense, type ReactNode } from "react";
import { IonButton } from "../ui/ionic_bar";
import { IonIcon } from "../ui/ionic_icon";
import { add, analytics, calendar, checkmarkDone, home, library, settings as settingsIcon } from "ionicons/icons";
import type { AppTranslations } from "../utils/app_translations";
import { utils } from "../utils/utils";
import { appNavigator } from "../ui/navigator";
import type { BarItem } from "../ui/bottom_bar";
import { ArticleTitlesPage } from "./home_cards";
import { NotesPage } from "./home_notes";
import { SelfAssessmentPage } from "./self_assessment_page";
import { SettingsPage } from "./settings_page";
import type { HomeState } from "./home_state";
import { routeNames } from "./route_names";
import "./home_tabs.css";

// The month view and its library load apart from the rest of the home screen.
const CalendarPage = lazy(() => import("./calendar_page").then((m) => ({ default: m.CalendarPage })));

/** The bottom bar's five items, one per page. */
export function homeBarItems(translations: AppTranslations): BarItem[] {
  return [
    { icon: home, label: translations.text("tab_home") },
    { icon: checkmarkDone, label: translations.text("assessment") },
    { icon: library, label: translations.text("tab_articles") },
    { icon: calendar, label: translations.text("tab_calendar") },
    { icon: settingsIcon, label: translations.text("tab_settings") },
  ];
}

/** The app bar's action: the report, on the self-assessment page only. */
export function homeActions(state: HomeState, translations: AppTranslations): ReactNode {
  if (state.tabIndex !== 1) return <span className="app-bar-placeholder" />;
  return (
    <IonButton
      aria-label={translations.text("report")}
      title={translations.text("report")}
      onClick={() => appNavigator.pushNamed(routeNames.reportPage)}
    >
      <IonIcon slot="icon-only" icon={analytics} />
    </IonButton>
  );
}

/** The floating button: a new note, on the notes page only. */
export function homeFloatingButton(state: HomeState, translations: AppTranslations): ReactNode {
  if (state.tabIndex !== 0) return undefined;
  return (
    <button type="button" className="extended-fab" onClick={() => appNavigator.pushNamed(routeNames.notePage)}>
      <IonIcon icon={add} aria-hidden="true" />
      <span>{translations.text("add_note")}</span>
    </button>
  );
}

/** The five pages of the pager, in order. */
export function homePages(state: HomeState, todayEventName: string | undefined): ReactNode[] {
  return [
    <NotesPage key="notes" state={state} todayEventName={todayEventName} />,
    // A new user (after a switch to an account's owner) gets a check list of its own.
    <SelfAssessmentPage key={`assessment-${utils.user?.uid ?? ""}`} />,
    <ArticleTitlesPage key="articles" articles={state.articleTitles} />,
    <Suspense key="calendar" fallback={null}>
      <CalendarPage
        selectedDate={state.selectedDate}
        calendarHeader={state.calendarHeader}
        dayText={state.dayText}
        events={state.events}
        onDayPressed={state.onDayPressed}
        onMonthChanged={state.onCalendarChanged}
      />
    </Suspense>,
    <SettingsPage
      key="settings"
      refreshArticles={state.refreshArticles}
      refreshNotes={state.refreshNotes}
      refreshHijri={state.refreshHijri}
    />,
  ];
}
