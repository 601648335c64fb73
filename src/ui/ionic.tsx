import { createElement, useCallback, type DetailedHTMLProps, type HTMLAttributes, type ReactNode } from "react";
import { initialize, type IonicConfig } from "@ionic/core/components";
import { defineCustomElement as defineApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as defineContent } from "@ionic/core/components/ion-content.js";

/**
 * Ionic's elements, each brought in on its own from Ionic's core, so that a
 * screen's code carries only the elements it draws (Ionic's React package
 * brings in every element through its index). React sets the elements'
 * properties itself; a class name given here must not change while the
 * element lives, since the element adds classes of its own.
 */

export type IonElementProps = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & { readonly slot?: string; readonly children?: ReactNode };

/** Sets Ionic up: its configuration, and elements shown as soon as they are defined. */
export function setupIonic(config: IonicConfig): void {
  document.documentElement.classList.add("ion-ce");
  initialize(config);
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

/** A component drawing the element `tag`, which `define` registers on first use. */
export function ionElement<P extends object = IonElementProps>(tag: string, define: () => void, name: string) {
  let defined = false;
  const Component = (props: P) => {
    if (!defined) {
      define();
      defined = true;
    }
    const ref = useCallback((element: HTMLElement | null) => keepAriaAttributes(element, props), [props]);
    return createElement(tag, { ...props, ref });
  };
  Component.displayName = name;
  return Component;
}

export const IonApp = ionElement("ion-app", defineApp, "IonApp");
export const IonContent = ionElement("ion-content", defineContent, "IonContent");
