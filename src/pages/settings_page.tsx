import { IonIcon } from "@ionic/react";
import { chatboxEllipses, informationCircle, language as languageIcon, notifications, power, radioButtonOn } from "ionicons/icons";
import { application, makeLocale } from "../application";
import { AppTranslations, useTranslations } from "../utils/app_translations";
import { appNavigator } from "../ui/navigator";
import { showSimpleDialog } from "../ui/dialogs";
import { showTimePicker } from "../ui/pickers";
import { settings } from "../utils/settings";
import { utils, type TimeOfDay } from "../utils/utils";
import { currentUser, errorCode, linkWithGoogleTokens, signInWithGoogleTokens, signOut, type AuthUser } from "../platform/auth";
import { GoogleSignIn, type GoogleTokens } from "../platform/google_sign_in";
import { preferences } from "../platform/preferences";
import { canLaunch, launch } from "../platform/mail_launcher";
import { NotificationPermissionError, notificationsPlugin, type NotificationChannel } from "../platform/notifications";
import { GOOGLE_LABEL_EN, GOOGLE_LABEL_UR, GoogleSignInButton } from "../ui/google_button";
import { LANGUAGE_PREFERENCE, LoginPage } from "./login_page";
import { AboutPage } from "./lazy_pages";
import "./settings_page.css";
import { ScreenState, useScreenState } from "../ui/screen_state";
import { debugLog } from "../utils/debug_log";

export const HIJRI_DATE_PREFERENCE = "hijriDate";
export const HOUR_PREFERENCE = "hour";
export const MINUTE_PREFERENCE = "minute";

/** The offsets that the Hijri adjustment offers, in order; each adds to the current offset. */
export const HIJRI_ADJUSTMENTS = [-3, -2, -1, 1, 2, 3] as const;

/** The label of a Hijri adjustment option; the offset in Western digits in both languages. */
export function hijriAdjustmentLabel(offset: number, english: boolean): string {
  return english ? `Adjust Hijri Date by ${offset} days` : `ہجری کی تاریخ کو ${offset} دنوں میں ایڈجسٹ کریں`;
}

export const NOTIFICATION_TIME_TITLE = "Notification time";
export const NOT_SET = "Not set";

/** The daily reminder. */
export const REMINDER_ID = 0;
export const REMINDER_TITLE = "Read Hadith of the day?";
export const REMINDER_BODY = "Tap here to read today's hadith";
export const REMINDER_CHANNEL: NotificationChannel = { id: "daily", name: "Default", description: "Daily Notification", importance: 3 };

/** A time of day as the reminder row shows it: two digits each, on a 24-hour clock. */
export function formatTimeOfDay(time: TimeOfDay): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(time.hour)}:${pad(time.minute)}`;
}

/** The feedback link: the mailbox, and the subject percent-encoded as a URI component. */
export function feedbackMailLink(mailbox: string, subject: string): string {
  return `mailto:${mailbox}?subject=${encodeURIComponent(subject)}`;
}

function isTimeOfDay(hour: number | null, minute: number | null): boolean {
  return hour !== null && minute !== null && hour >= 0 && hour <= 23 && minute >= 0 && minute <= 59;
}

/** The failure text of a call, as the debug log shows it. */
function failureText(error: unknown): string {
  const code = errorCode(error);
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return code && !text.includes(code) ? `${code}, ${text}` : text;
}

/** What the native layer and the JavaScript SDK each say when a Google account belongs to another user. */
function isCredentialAlreadyInUse(error: unknown): boolean {
  return errorCode(error) === "auth/credential-already-in-use" || String(error).includes("ERROR_CREDENTIAL_ALREADY_IN_USE,");
}

class SignInCancelled extends Error {
  constructor() {
    super("Google sign-in was cancelled");
    this.name = "SignInCancelled";
  }
}

/**
 * The account's name. Linking a guest to Google leaves the user's own display
 * name empty; the Google profile then holds it.
 */
export function displayNameOf(user: AuthUser & { readonly providerData?: readonly { readonly providerId: string; readonly displayName: string | null }[] }): string {
  const google = user.providerData?.find((profile) => profile.providerId === "google.com");
  return user.displayName || google?.displayName || user.email || "";
}

export interface SettingsPageProps {
  readonly refreshArticles: () => void;
  readonly refreshNotes: () => void;
  readonly refreshHijri: () => void;
}

const authService = { currentUser, linkWithGoogleTokens, signInWithGoogleTokens, signOut };

/** The state of the settings page: its rows' operations, the daily reminder and the account. */
export class _SettingsPageState extends ScreenState {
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

  dispose(): void {
    super.dispose();
  }

  private get translations(): AppTranslations {
    return AppTranslations.of();
  }

  private showSnackBar(text: string): void {
    utils.key.currentState?.showSnackBar(text);
  }

  private dir(): "ltr" | "rtl" {
    return utils.isEnglish() ? "ltr" : "rtl";
  }

  // ---- Language ---------------------------------------------------------------

  showAlertDialog = (): void => {
    const options = [...utils.languagesList];
    void showSimpleDialog({ title: () => this.translations.text("select_language"), options, dir: this.dir() }).then((choice) => {
      if (choice === null) return;
      utils.selectedLanguage = options[choice];
      application.onLocaleChanged?.(makeLocale(utils.languagesMap.get(options[choice]) ?? ""));
      void this.saveLanguage();
    });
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
    void showSimpleDialog({ options, dir: this.dir() }).then((choice) => {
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
    if (hour !== null && minute !== null && isTimeOfDay(hour, minute)) utils.time = { hour, minute };
    this.setState();
  }

  /** The reminder row's tap: the picker opens at the current time of day. */
  pickTime = async (): Promise<void> => {
    const now = new Date();
    const picked = await showTimePicker({ initialTime: { hour: now.getHours(), minute: now.getMinutes() } });
    if (!picked) return;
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
    try {
      await this.notificationsPlugin.requestPermission();
    } catch (error) {
      console.warn("The daily reminder was not set:", failureText(error));
      const refused = error instanceof NotificationPermissionError;
      this.showSnackBar(refused ? this.translations.text("notification_permission_denied") : this.translations.text("notification_failed"));
      this.setState();
      return;
    }
    const previous = utils.time;
    utils.time = picked;
    try {
      await this.scheduleNotification();
    } catch (error) {
      console.warn("The daily reminder could not be scheduled:", failureText(error));
      utils.time = previous;
      if (previous) {
        // The earlier reminder was cancelled before the failure: put it back.
        await this.scheduleNotification().catch((restoreError: unknown) => {
          console.warn("The earlier reminder could not be restored:", failureText(restoreError));
          utils.time = null;
        });
      }
      this.showSnackBar(this.translations.text("notification_failed"));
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

  /** Replaces every notification of the app by the one daily reminder at `utils.time`. */
  async scheduleNotification(): Promise<void> {
    await this.notificationsPlugin.cancelAll();
    const time = utils.time;
    if (!time) return;
    await this.notificationsPlugin.showDailyAtTime({
      id: REMINDER_ID,
      title: REMINDER_TITLE,
      body: REMINDER_BODY,
      hour: time.hour,
      minute: time.minute,
      channel: REMINDER_CHANNEL,
    });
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
          if (this.mounted) this.refreshNotes();
        } else if (user) {
          void this.logOff();
        } else {
          appNavigator.pushReplacementNamed(LoginPage.tag);
        }
      } catch (error) {
        debugLog(failureText(error));
        if (isCredentialAlreadyInUse(error)) {
          await this.switchToOwner();
        } else {
          this.showSnackBar(this.translations.text("some_error"));
        }
      }
    });

  /** The chosen Google account belongs to another user: go on as that user; the guest's data stays under the guest. */
  private async switchToOwner(): Promise<void> {
    try {
      const account = await this.googleSignIn.signIn();
      if (!account) return;
      const tokens = await account.authentication();
      const user = await this.auth.signInWithGoogleTokens(tokens);
      this.setState(() => {
        utils.user = user;
      });
      // The notes list follows the user it now works for.
      if (this.mounted) this.refreshNotes();
    } catch (error) {
      debugLog(failureText(error));
      this.showSnackBar(this.translations.text("some_error"));
    }
  }

  logOff = async (): Promise<void> => {
    try {
      await this.auth.signOut();
      appNavigator.pushReplacementNamed(LoginPage.tag);
    } catch (error) {
      debugLog(`Error : ${failureText(error)}`);
      this.showSnackBar(this.translations.text("some_error"));
    }
  };
}

interface TileProps {
  readonly icon?: string;
  readonly title: string;
  readonly trailing?: string;
  readonly onTap?: () => void;
  readonly name: string;
}

function Tile({ icon, title, trailing, onTap, name }: TileProps) {
  const content = (
    <>
      {icon && <IonIcon className="settings-tile-icon" icon={icon} aria-hidden="true" />}
      <span className="settings-tile-title">{title}</span>
      {trailing !== undefined && <span className="settings-tile-trailing">{trailing}</span>}
    </>
  );
  return onTap ? (
    <button type="button" className="settings-tile" data-row={name} onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className="settings-tile" data-row={name}>
      {content}
    </div>
  );
}

/** The settings, page 4 of the home screen. */
export function SettingsPage(props: SettingsPageProps) {
  const translations = useTranslations();
  const state = useScreenState((redraw) => new _SettingsPageState(props.refreshArticles, props.refreshNotes, props, redraw));
  state.widget = props;

  const user = utils.user;
  const name = user === null ? "" : user.isAnonymous ? translations.text("guest") : displayNameOf(user);
  const rows = [
    <Tile key="name" name="name" title={translations.text("name")} trailing={name} />,
    <Tile key="about" name="about" icon={informationCircle} title={translations.text("about_us")} onTap={() => appNavigator.pushNamed(AboutPage.tag)} />,
    <Tile key="hijri" name="hijri" icon={radioButtonOn} title={translations.text("adjust_hijri_date")} onTap={state.adjustHijriAlertDialog} />,
    <Tile key="feedback" name="feedback" icon={chatboxEllipses} title={translations.text("feedback")} onTap={() => void state._launchURL()} />,
    <Tile key="language" name="language" icon={languageIcon} title={translations.text("language")} trailing={utils.selectedLanguage ?? ""} onTap={state.showAlertDialog} />,
    <Tile
      key="reminder"
      name="reminder"
      icon={notifications}
      title={NOTIFICATION_TIME_TITLE}
      trailing={utils.time ? formatTimeOfDay(utils.time) : NOT_SET}
      onTap={() => void state.pickTime()}
    />,
    user?.isAnonymous ? (
      <div key="account" className="settings-google" data-row="account">
        <GoogleSignInButton label={utils.isEnglish() ? GOOGLE_LABEL_EN : GOOGLE_LABEL_UR} radius={3} onPress={() => void state._signInWithGoogle()} />
      </div>
    ) : (
      <Tile key="account" name="account" icon={power} title={translations.text("logout")} onTap={() => void state.logOff()} />
    ),
  ];

  return (
    <div className="settings-page">
      {rows.flatMap((row, index) => (index === 0 ? [row] : [<hr key={`divider-${index}`} className="settings-divider" />, row]))}
    </div>
  );
}
