import type { ReactNode } from "react";
import { chatboxEllipses, informationCircle, language as languageIcon, notifications, power, radioButtonOn } from "ionicons/icons";
import type { AppTranslations } from "../utils/app_translations";
import { utils } from "../utils/utils";
import { appNavigator } from "../ui/navigator";
import { GOOGLE_LABEL_EN, GOOGLE_LABEL_UR, GoogleSignInButton } from "../ui/google_button";
import { Tile } from "../ui/tile";
import { displayNameOf } from "../logic/account";
import { formatTimeOfDay, NOT_SET, NOTIFICATION_TIME_TITLE } from "../logic/settings_texts";
import { routeNames } from "./route_names";

/** What the rows call on the settings page's state; `_SettingsPageState` (settings_page.tsx) implements it. Bound, as they are handed on as callbacks. */
export interface SettingsRowsState {
  readonly adjustHijriAlertDialog: () => void;
  readonly _launchURL: () => Promise<void>;
  readonly showAlertDialog: () => void;
  readonly pickTime: () => Promise<void>;
  readonly _signInWithGoogle: () => Promise<void>;
  readonly logOff: () => Promise<void>;
}

/** The settings page's seven rows, in order: the name, about, the Hijri date, feedback, the language, the reminder and the account. */
export function settingsRows(state: SettingsRowsState, translations: AppTranslations): ReactNode[] {
  const user = utils.user;
  const name = user === null ? "" : user.isAnonymous ? translations.text("guest") : displayNameOf(user);
  return [
    <Tile key="name" name="name" title={translations.text("name")} trailing={name} />,
    <Tile
      key="about"
      name="about"
      icon={informationCircle}
      title={translations.text("about_us")}
      onTap={() => appNavigator.pushNamed(routeNames.aboutPage)}
    />,
    <Tile
      key="hijri"
      name="hijri"
      icon={radioButtonOn}
      title={translations.text("adjust_hijri_date")}
      onTap={state.adjustHijriAlertDialog}
    />,
    <Tile
      key="feedback"
      name="feedback"
      icon={chatboxEllipses}
      title={translations.text("feedback")}
      onTap={() => void state._launchURL()}
    />,
    <Tile
      key="language"
      name="language"
      icon={languageIcon}
      title={translations.text("language")}
      trailing={utils.selectedLanguage ?? ""}
      onTap={state.showAlertDialog}
    />,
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
        <GoogleSignInButton
          label={utils.isEnglish() ? GOOGLE_LABEL_EN : GOOGLE_LABEL_UR}
          radius={3}
          onPress={() => void state._signInWithGoogle()}
        />
      </div>
    ) : (
      <Tile key="account" name="account" icon={power} title={translations.text("logout")} onTap={() => void state.logOff()} />
    ),
  ];
}
