import type { CSSProperties } from "react";
import { useTranslations } from "../utils/app_translations";
import { utils, type TextStyle } from "../utils/utils";
import { ScreenFrame } from "../ui/page_frame";
import { routeNames } from "./route_names";
import "./about_page.css";

/** The basmala as its one ligature character, U+FDFD. */
export const BASMALA = "\uFDFD";

/**
 * The verse with its reference. It is kept exactly as written, unnormalised:
 * the shadda stands before the vowel that follows it.
 */
export const VERSE = " رَبِّ أَوْزِعْنِي أَنْ أَشْكُرَ نِعْمَتَكَ الَّتِي أَنْعَمْتَ عَلَيَّ وَعَلَىٰ وَالِدَيَّ وَأَنْ أَعْمَلَ صَالِحًا تَرْضَاهُ وَأَدْخِلْنِي بِرَحْمَتِكَ فِي عِبَادِكَ الصَّالِحِينَ    (نمل:19)";

function cssOf(style: TextStyle): CSSProperties {
  return { fontSize: style.fontSize, fontFamily: style.fontFamily };
}

/** The about screen: the logo, the app's name, the two fixed religious texts and four lines about the app. */
export function AboutPage() {
  const translations = useTranslations();
  const dir = utils.textDirection();
  const arabic = cssOf(utils.arabicStyle);
  return (
    <ScreenFrame title={translations.text("app_name")} back dir={dir} className="about-page">
      <div className="about-column">
        <div className="about-tile about-logo">
          <img src="assets/vimo_logo.png" alt="" width={150} height={150} />
        </div>
        <div className="about-tile about-centred">
          <div className="about-bold">{translations.text("app_name")}</div>
          <div className="about-subtitle">{translations.text("app_name")}</div>
        </div>
        {/* The Arabic texts read right to left in both languages. */}
        <div className="about-tile about-centred about-arabic" dir="auto" style={arabic} data-text="basmala">
          {BASMALA}
        </div>
        <div className="about-tile about-centred about-arabic" dir="auto" style={arabic} data-text="verse">
          {VERSE}
        </div>
        <div className="about-tile about-centred about-bold">{translations.text("about1")}</div>
        <div className="about-tile about-centred">{translations.text("about2")}</div>
        <div className="about-tile about-centred">
          <div>{translations.text("about3")}</div>
          <div className="about-subtitle">{translations.text("about4")}</div>
        </div>
      </div>
    </ScreenFrame>
  );
}
AboutPage.tag = routeNames.aboutPage;
