import { useEffect } from "react";
import { AppTranslations, useTranslations } from "../utils/app_translations";
import { appNavigator } from "../ui/navigator";
import { showSimpleDialog } from "../ui/dialogs";
import { showTimePicker } from "../ui/pickers";
import { settings } from "../utils/settings";
import { utils, type TimeOfDay } from "../utils/utils";
import { currentUser, linkWithGoogleTokens, signInWithGoogleTokens, signOut } from "../platform/auth";
import { GoogleSignIn, type GoogleTokens } from "../platform/google_sign_in";
import { preferences } from "../platform/preferences";
import { unsentWrites } from "../platform/database";
import { canLaunch, launch } from "../platform/mail_launcher";
import { notificationsPlugin } from "../platform/notifications";
import { HIJRI_DATE_PREFERENCE, HOUR_PREFERENCE, LANGUAGE_PREFERENCE, MINUTE_PREFERENCE } from "../utils/preference_keys";
import "./settings_page.css";
import { ScreenState, useScreenState } from "../ui/screen_state";
import { debugLog } from "../utils/debug_log";
import { failureText, isCredentialAlreadyInUse, SignInCancelled } from "../logic/account";
import { feedbackMailLink, HIJRI_ADJUSTMENTS, hijriAdjustmentLabel } from "../logic/settings_texts";
import { isTimeOfDay, replaceReminder, scheduleDailyReminder } from "../logic/reminder";
import { settingsRows, type SettingsRowsState } from "./settings_rows";
import { routeNames } from "./route_names";

export interface SettingsPageProps {
  readonly refreshArticles: () => void;
  readonly refreshNotes: () => void;
  readonly refreshHijri: () => void;
}

const authService = { currentUser, linkWithGoogleTokens, signInWithGoogleTokens, signOut };

/** The state of the settings page: its rows' operations, the daily reminder and the account. */
export class _SettingsPageState extends ScreenState implements SettingsRowsState {
  readonly googleSignIn = new GoogleSignIn();
  readonly auth = authService;
  readonly notificationsPlugin = notificationsPlugin;
  /** The page object the home screen built last; `refreshHijri` is read from it at each call. */
  widget: SettingsPageProps;
  private accountAttempt: Promise<void> | null = null;
  private reminderQueue: Promise<void> = Promise.resolve();

  constructor(
    readonly refreshArticles: () => void,
    readonly refreshNotes: () => void,
    widget: SettingsPageProps,
    redraw: () => void,
  ) {
    super(redraw);
    this.widget = widget;
  }

  initState(): void {
    super.initState();
    void this.getTime();
  }

  /** Takes the page object of the latest redraw; only handlers read it, after the redraw is shown. */
  didUpdateWidget(widget: SettingsPageProps): void {
    this.widget = widget;
  }

  private get translations(): AppTranslations {
    return AppTranslations.of();
  }

  private showSnackBar(text: string): void {
    utils.key.currentState?.showSnackBar(text);
  }

  // ---- Language ---------------------------------------------------------------

  showAlertDialog = (): void => {
    const options = [...utils.languagesList];
    void showSimpleDialog({ title: () => this.translations.text("select_language"), options, dir: utils.textDirection() }).then(
      (choice) => {
        if (choice === null) return;
        utils.selectedLanguage = options[choice];
        utils.applyLanguage(options[choice]);
        void this.saveLanguage();
      },
    );
  };

  async saveLanguage(): Promise<void> {
    try {
      await preferences.setString(LANGUAGE_PREFERENCE, utils.selectedLanguage ?? "");
    } catch (error) {
      // The new language is in effect; it only could not be kept for the next start.
      console.warn("The language could not be stored:", error);
      this.showSnackBar(this.translations.text("some_error"));
    }
    this.refreshArticles();
  }

  // ---- Hijri offset -------------------------------------------------------------

  adjustHijriAlertDialog = (): void => {
    const english = utils.isEnglish();
    const options = HIJRI_ADJUSTMENTS.map((offset) => hijriAdjustmentLabel(offset, english));
    void showSimpleDialog({ options, dir: utils.textDirection() }).then((choice) => {
      if (choice === null) return;
      utils.hijriDate = utils.hijriDate + HIJRI_ADJUSTMENTS[choice];
      void this.saveHijriDate();
    });
  };

  async saveHijriDate(): Promise<void> {
    try {
      await preferences.setInt(HIJRI_DATE_PREFERENCE, utils.hijriDate);
    } catch (error) {
      // The home screen reloads the stored offset below, so the screen keeps showing what is stored.
      console.warn("The Hijri offset could not be stored:", error);
      this.showSnackBar(this.translations.text("some_error"));
    }
    this.widget.refreshHijri();
    this.setState();
  }

  // ---- Feedback -------------------------------------------------------------------

  _launchURL = async (): Promise<void> => {
    const url = feedbackMailLink(settings.feedbackMailbox, this.translations.text("email_subject"));
    try {
      if (await canLaunch(url)) {
        await launch(url);
      } else {
        this.showSnackBar(this.translations.text("no_email"));
      }
    } catch (error) {
      console.warn("The mail app could not be opened:", error);
      this.showSnackBar(this.translations.text("no_email"));
    }
  };

  // ---- Daily reminder -------------------------------------------------------------

  async getTime(): Promise<void> {
    let hour: number | null;
    let minute: number | null;
    try {
      hour = await preferences.getInt(HOUR_PREFERENCE);
      minute = hour === null ? null : await preferences.getInt(MINUTE_PREFERENCE);
    } catch (error) {
      console.warn("The reminder time could not be read:", error);
      return;
    }
    if (isTimeOfDay(hour, minute) && minute !== null) utils.time = { hour, minute };
    this.setState();
  }

  /** The reminder row's tap: the picker opens at the current time of day. */
  pickTime = async (): Promise<void> => {
    const now = new Date();
    const current = this.startRequest();
    const picked = await showTimePicker({ initialTime: { hour: now.getHours(), minute: now.getMinutes() } });
    if (!picked || !current()) return;
    // Picks are set one after the other, in the order they were made.
    const run = this.reminderQueue.then(() => this.setReminder(picked));
    this.reminderQueue = run.catch(() => {});
    await run;
  };

  /**
   * Schedules the reminder at the picked time and only then stores and shows
   * that time; a refused permission or a failed scheduling is told to the
   * user and leaves the earlier reminder in place.
   */
  private async setReminder(picked: TimeOfDay): Promise<void> {
    const change = await replaceReminder(this.notificationsPlugin, picked, utils.time, (line) => console.warn(line));
    utils.time = change.time;
    if (change.outcome !== "set") {
      this.showSnackBar(
        this.translations.text(change.outcome === "permission_denied" ? "notification_permission_denied" : "notification_failed"),
      );
      this.setState();
      return;
    }
    try {
      await this.updateTime();
    } catch (error) {
      console.warn("The reminder time could not be stored:", failureText(error));
    }
    this.setState();
  }

  async updateTime(): Promise<void> {
    if (!utils.time) return;
    await preferences.setInt(HOUR_PREFERENCE, utils.time.hour);
    await preferences.setInt(MINUTE_PREFERENCE, utils.time.minute);
  }

  /**
   * Replaces every notification of the app by the one daily reminder at
   * `utils.time`. Kept as the reminder's named step, but nothing calls it:
   * `pickTime` goes through `replaceReminder`, which also puts the old
   * reminder back when the new one cannot be scheduled.
   */
  scheduleNotification(): Promise<void> {
    return scheduleDailyReminder(this.notificationsPlugin, utils.time);
  }

  // ---- Account --------------------------------------------------------------------

  /** One account attempt at a time: a tap while one runs starts nothing. */
  private once(run: () => Promise<void>): Promise<void> {
    if (this.accountAttempt) return this.accountAttempt;
    const attempt = run().finally(() => {
      this.accountAttempt = null;
    });
    this.accountAttempt = attempt;
    return attempt;
  }

  _signInWithGoogle = (): Promise<void> =>
    this.once(async () => {
      const current = this.startRequest();
      try {
        const user = await this.auth.currentUser();
        if (user && user.isAnonymous) {
          const account = await this.googleSignIn.signIn();
          if (!account) throw new SignInCancelled();
          const tokens: GoogleTokens = await account.authentication();
          await this.auth.linkWithGoogleTokens(tokens);
          const linked = await this.auth.currentUser();
          this.setState(() => {
            utils.user = linked;
          });
          if (current()) this.refreshNotes();
        } else if (user) {
          void this.logOff();
        } else {
          appNavigator.pushReplacementNamed(routeNames.loginPage);
        }
      } catch (error) {
        debugLog(failureText(error));
        if (isCredentialAlreadyInUse(error)) {
          await this.switchToOwner(current);
        } else {
          this.showSnackBar(this.translations.text("some_error"));
        }
      }
    });

  /** The chosen Google account belongs to another user: go on as that user; the guest's data stays under the guest. */
  private async switchToOwner(current: () => boolean): Promise<void> {
    try {
      const account = await this.googleSignIn.signIn();
      if (!account) return;
      const tokens = await account.authentication();
      const user = await this.auth.signInWithGoogleTokens(tokens);
      this.setState(() => {
        utils.user = user;
      });
      // The notes list follows the user it now works for.
      if (current()) this.refreshNotes();
    } catch (error) {
      debugLog(failureText(error));
      this.showSnackBar(this.translations.text("some_error"));
    }
  }

  /**
   * Writes the database has not confirmed yet stay on this phone for their
   * own user: before a sign-out the user is told so, and may stay signed in.
   * True when the sign-out goes ahead.
   */
  private async confirmUnsentWrites(): Promise<boolean> {
    const uid = utils.user?.uid;
    if (!uid || (await unsentWrites(uid)) === 0) return true;
    const text = (key: string) => () => this.translations.text(key);
    const options = [text("stay_signed_in")(), text("logout")()];
    const choice = await showSimpleDialog({ title: text("logout"), message: text("unsent_sign_out"), options, dir: utils.textDirection() });
    return choice === 1;
  }

  logOff = async (): Promise<void> => {
    try {
      if (!(await this.confirmUnsentWrites())) return;
      await this.auth.signOut();
      appNavigator.pushReplacementNamed(routeNames.loginPage);
    } catch (error) {
      debugLog(`Error : ${failureText(error)}`);
      this.showSnackBar(this.translations.text("some_error"));
    }
  };
}

/** The settings, page 4 of the home screen. */
export function SettingsPage(props: SettingsPageProps) {
  const translations = useTranslations();
  const state = useScreenState((redraw) => new _SettingsPageState(props.refreshArticles, props.refreshNotes, props, redraw));
  useEffect(() => {
    state.didUpdateWidget(props);
  });

  const rows = settingsRows(state, translations);

  return (
    <div className="settings-page">
      {rows.flatMap((row, index) => (index === 0 ? [row] : [<hr key={`divider-${index}`} className="settings-divider" />, row]))}
    </div>
  );
}
