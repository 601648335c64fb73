import { useTranslations } from "../utils/app_translations";
import { ScreenFrame } from "./page_frame";

export function DefaultTasksPage() {
  const translations = useTranslations();
  return <ScreenFrame title={translations.text("app_name")} back />;
}
DefaultTasksPage.tag = "default-task-page";
