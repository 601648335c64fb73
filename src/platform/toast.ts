import { Capacitor } from "@capacitor/core";
import { Toast } from "@capacitor/toast";

export type ToastLength = "short" | "long";

/** Shows a text at the foot of the screen for a short (2 s) or long (3.5 s) time. */
export async function showToast(text: string, length: ToastLength): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await Toast.show({ text, duration: length, position: "bottom" });
    return;
  }
  showWebToast(text, length === "long" ? 3500 : 2000, "app-toast");
}

/** The browser's toast: a text box at the foot of the screen that goes by itself. */
export function showWebToast(text: string, durationMs: number, className: string): HTMLElement {
  // A new toast takes the place of the one still showing.
  document.querySelectorAll(`.${className}`).forEach((old) => old.remove());
  const toast = document.createElement("div");
  toast.className = className;
  toast.setAttribute("role", "status");
  toast.setAttribute("aria-live", "polite");
  toast.textContent = text;
  document.body.appendChild(toast);
  window.setTimeout(() => toast.remove(), durationMs);
  return toast;
}
