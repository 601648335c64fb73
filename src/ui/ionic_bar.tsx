import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineButtons } from "@ionic/core/components/ion-buttons.js";
import { defineCustomElement as defineHeader } from "@ionic/core/components/ion-header.js";
import { defineCustomElement as defineTitle } from "@ionic/core/components/ion-title.js";
import { defineCustomElement as defineToolbar } from "@ionic/core/components/ion-toolbar.js";
import { ionElement, type IonElementProps } from "./ionic";

/** Ionic's app bar elements, for the screens that have an app bar. */
export const IonHeader = ionElement("ion-header", defineHeader, "IonHeader");
export const IonToolbar = ionElement("ion-toolbar", defineToolbar, "IonToolbar");
export const IonTitle = ionElement("ion-title", defineTitle, "IonTitle");
export const IonButtons = ionElement("ion-buttons", defineButtons, "IonButtons");
export const IonButton = ionElement<IonElementProps & { readonly title?: string }>("ion-button", defineButton, "IonButton");
