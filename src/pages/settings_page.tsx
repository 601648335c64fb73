export interface SettingsPageProps {
  readonly refreshArticles: () => void;
  readonly refreshNotes: () => void;
  readonly refreshHijri: () => void;
}

/** The settings, page 4 of the home screen. */
export function SettingsPage(_props: SettingsPageProps) {
  return <div className="settings-page" />;
}
