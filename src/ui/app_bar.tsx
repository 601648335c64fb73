import type { ReactNode } from "react";
import { arrowBack } from "ionicons/icons";
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from "./ionic_bar";
import { IonIcon } from "./ionic_icon";
import { appNavigator } from "./navigator";

export interface AppBarProps {
  readonly title: string;
  /** A back button at the start. */
  readonly back?: boolean;
  readonly actions?: ReactNode;
}

/** A screen's app bar: an optional back button, the title and the actions. */
export function AppBar({ title, back, actions }: AppBarProps) {
  return (
    <IonHeader>
      <IonToolbar className="app-bar">
        {back && (
          <IonButtons slot="start">
            <IonButton className="app-bar-back" aria-label="Back" onClick={() => appNavigator.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} className="flip-rtl" />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle>{title}</IonTitle>
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
