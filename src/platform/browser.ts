import { Capacitor } from "@capacitor/core";
import { Browser } from "@capacitor/browser";

const OPENABLE = new Set(["http:", "https:"]);

/** The address can be handed to the system browser: web links only. */
export function isOpenableUrl(url: string): boolean {
  try {
    return OPENABLE.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/**
 * Opens a web link in the system browser, never in the app's own WebView.
 * Other schemes (javascript:, data:, file:, app-internal ones) are refused.
 */
export async function openInSystemBrowser(url: string): Promise<boolean> {
  if (!isOpenableUrl(url)) return false;
  if (Capacitor.isNativePlatform()) {
    await Browser.open({ url });
  } else {
    // A new browsing context with no handle back to the app.
    window.open(url, "_blank", "noopener,noreferrer");
  }
  return true;
}
