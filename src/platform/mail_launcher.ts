import { Capacitor } from "@capacitor/core";
import { AppLauncher } from "@capacitor/app-launcher";

/** A mailto: link with at least one address before its query. */
function isMailLink(url: string): boolean {
  return /^mailto:[^?\s]+@[^?\s]+/i.test(url);
}

/**
 * Whether an app on the phone can open the link. A browser hands a mailto:
 * link to the system's mail handler and cannot see whether one is installed,
 * so there it answers yes for any well-formed mailto: link and no otherwise.
 */
export async function canLaunch(url: string): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    const { value } = await AppLauncher.canOpenUrl({ url });
    return value;
  }
  return isMailLink(url);
}

/** Opens the link in the app that handles it; true when it was handed over. */
export async function launch(url: string): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  }
  // Following a mailto: link starts the mail handler and leaves the page where it is.
  const link = document.createElement("a");
  link.href = url;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
  return true;
}
