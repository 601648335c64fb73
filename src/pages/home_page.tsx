import { useTranslations } from "../utils/app_translations";
import { ScreenFrame } from "./page_frame";

export function HomePage() {
  const translations = useTranslations();
  return <ScreenFrame title={translations.text("app_name")} back />;
}
HomePage.tag = "home-page";
