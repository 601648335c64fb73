import { useTranslations } from "../utils/app_translations";
import { ScreenFrame } from "./page_frame";

export function ReportPage() {
  const translations = useTranslations();
  return <ScreenFrame title={translations.text("app_name")} back />;
}
ReportPage.tag = "report-page";
