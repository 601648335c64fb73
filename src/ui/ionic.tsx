import { createElement, useCallback, type DetailedHTMLProps, type HTMLAttributes, type ReactNode } from "react";
import type { IonicConfig } from "@ionic/core/components";
import { afterFirstFrame } from "../utils/after_first_frame";

/**
 * Ionic's elements, each brought in on its own from Ionic's core, so that a
 * screen's code carries only the elements it draws (Ionic's React package
 * brings in every element through its index). React sets the elements'
 * properties itself; a class name given here must not change while the
 * element lives, since the element adds classes of its own.
 */

export type IonElementProps = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & {
  readonly slot?: string;
  readonly children?: ReactNode;
};

let ionicStarted: Promise<unknown> = Promise.resolve();

/**
 * Sets Ionic up: its configuration and the frame's elements (the app and the
 * content area). Their code loads once the first screen has been drawn; until
 * then the elements are laid out by Ionic's style sheets alone, which is all
 * the first screen needs of them.
 */
export function setupIonic(config: IonicConfig): void {
  // Elements show as soon as they are defined.
  document.documentElement.classList.add("ion-ce");
  ionicStarted = afterFirstFrame()
    .then(() => import("./ionic_frame"))
    .then((frame) => frame.startIonic(config));
  ionicStarted.catch((error: unknown) => console.warn("Ionic could not be started:", error));
}

/** Resolves once Ionic is set up; elements other than the frame's are defined after it. */
export function ionicReady(): Promise<unknown> {
  return ionicStarted;
}

/**
 * Ionic's elements hand their aria attributes to the native control inside
 * them and take them off themselves when they load; they are put back on the
 * element, where the app's own code and its readers look for them.
 */
function keepAriaAttributes(element: HTMLElement | null, props: object): void {
  const aria = Object.entries(props).filter(([key, value]) => key.startsWith("aria-") && typeof value === "string");
  if (!element || aria.length === 0) return;
  // An element loads in the first frame after it joined the page.
  const restore = () => {
    for (const [key, value] of aria) if (element.getAttribute(key) !== value) element.setAttribute(key, value as string);
  };
  requestAnimationFrame(() => requestAnimationFrame(restore));
}

/** A component drawing the element `tag`, which `define` (if given) registers on first use. */
export function ionElement<P extends object = IonElementProps>(tag: string, define: (() => void) | null, name: string) {
  let defined = define === null;
  const Component = (props: P) => {
    if (!defined) {
      define?.();
      defined = true;
    }
    const ref = useCallback((element: HTMLElement | null) => keepAriaAttributes(element, props), [props]);
    return createElement(tag, { ...props, ref });
  };
  Component.displayName = name;
  return Component;
}

// Defined by `setupIonic`.
export const IonApp = ionElement("ion-app", null, "IonApp");
export const IonContent = ionElement("ion-content", null, "IonContent");
