import { settings } from "../utils/settings";
import type { ShareOrigin } from "../platform/share";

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
