import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

/**
 * What the app does with one press of the back key: true when it used the
 * press (closed something, went back a screen), false on its first screen.
 */
export type BackKeyHandler = () => boolean;

/** Below Ionic's own overlays (100) and menus (99). */
const APP_PRIORITY = 10;

interface IonBackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

/**
 * Android's back key. With the App plugin installed Ionic hears the key and
 * asks, by priority, who takes it; the app takes it after Ionic's overlays.
 * When the app is on its first screen the key leaves the app, as it leaves
 * any app on Android. Returns the function that stops listening.
 */
export function listenForBackKey(handle: BackKeyHandler): () => void {
  const onBack = (event: Event) => {
    (event as CustomEvent<IonBackButtonDetail>).detail.register(APP_PRIORITY, () => {
      if (!handle()) void leaveApp();
    });
  };
  document.addEventListener("ionBackButton", onBack);
  return () => document.removeEventListener("ionBackButton", onBack);
}

/**
 * Leaves the app the way Android's back key leaves a first screen since
 * Android 12: the app goes to the background and comes back where it was, so
 * nothing that is still on its way to the database is cut off.
 */
export async function leaveApp(): Promise<void> {
  if (Capacitor.getPlatform() !== "android") return;
  try {
    await App.minimizeApp();
  } catch (error) {
    // An app without the plugin (or an older shell) stays where it is.
    console.warn("The app could not be left:", error);
  }
}
