import { useTranslations } from "../utils/app_translations";
import { ScreenFrame } from "./page_frame";

export function AboutPage() {
  const translations = useTranslations();
  return <ScreenFrame title={translations.text("app_name")} back />;
}
AboutPage.tag = "about-page";
