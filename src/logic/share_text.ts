import { settings } from "../utils/settings";
import { utils } from "../utils/utils";
import { shareText, type ShareOrigin } from "../platform/share";
import type { Note } from "../model/note";

/** What ends every shared text. */
export function shareTrailer(storeLink: string = settings.storeLink): string {
  return `\n\nShared using Vimo Diary - ${storeLink}`;
}

/** A shared text: the body, then the trailer. */
export function shareTextOf(body: string, storeLink: string = settings.storeLink): string {
  return body + shareTrailer(storeLink);
}

/** The share sheet's origin: 2 by 2 at the top edge, its left edge at half the screen width. */
export function shareOrigin(screenWidth: number): ShareOrigin {
  return { left: screenWidth / 2, top: 0, width: 2, height: 2 };
}

/** A note's share body: its title, a line break, its content. */
export function noteShareBody(note: Note): string {
  return `${note.title ?? ""}\n${note.content ?? ""}`;
}

/** The hadith's share body: its Arabic text, translation and reference, one per line. */
export function hadithShareBody(arabic: string, translation: string, reference: string): string {
  return `${arabic}\n${translation}\n${reference}`;
}

/**
 * An article's share body: its title, a line break and the plain text of its
 * HTML (`removeAllHtmlTags` in article_html, which the reader already loads).
 */
export function articleShareBody(title: string, plainText: string): string {
  return `${title}\n${plainText}`;
}

/**
 * Hands `body`, with the trailer, to the phone's share sheet from the share
 * origin of the screen as it is now. A sheet that fails is logged, never
 * raised: the sharer's screen stays as it was.
 */
export async function shareBody(body: string): Promise<void> {
  try {
    await shareText(shareTextOf(body), shareOrigin(utils.screenWidth ?? window.innerWidth));
  } catch (error) {
    console.warn("Sharing failed:", error);
  }
}
