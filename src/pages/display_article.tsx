import type { Article } from "../model/article";
import { useTranslations } from "../utils/app_translations";
import { ScreenFrame } from "./page_frame";

export function DisplayArticle(props: { article?: Article }) {
  const translations = useTranslations();
  return <ScreenFrame title={props.article?.title ?? translations.text("app_name")} back />;
}
