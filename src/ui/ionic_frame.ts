import { initialize, type IonicConfig } from "@ionic/core/components";
import { defineCustomElement as defineApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as defineContent } from "@ionic/core/components/ion-content.js";

/** Ionic's configuration and the elements of every screen's frame. */
export function startIonic(config: IonicConfig): void {
  initialize(config);
  defineApp();
  defineContent();
}
