import { useTranslations } from "../utils/app_translations";
import { ScreenFrame } from "./page_frame";

export function NotePage() {
  const translations = useTranslations();
  return <ScreenFrame title={translations.text("app_name")} back />;
}
NotePage.tag = "note-page";
