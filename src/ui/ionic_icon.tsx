import { defineCustomElement as defineIcon } from "@ionic/core/components/ion-icon.js";
import { ionElement, type IonElementProps } from "./ionic";

/** Ionic's icon element (the copy of it that Ionic's own elements use); `icon` is an icon of "ionicons/icons". */
export const IonIcon = ionElement<IonElementProps & { readonly icon?: string }>("ion-icon", defineIcon, "IonIcon");
