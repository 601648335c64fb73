import { Share } from "@capacitor/share";

/** Where the share sheet opens from: a small rectangle, in CSS pixels. */
export interface ShareOrigin {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Hands a text to the phone's share sheet. */
export async function shareText(text: string, _origin: ShareOrigin): Promise<void> {
  // The sheet positions itself on phones; the origin matters only where a popover is used.
  await Share.share({ text });
}
