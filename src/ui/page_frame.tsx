import { useEffect, useRef, type ReactNode } from "react";
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from "@ionic/react";
import { arrowBack } from "ionicons/icons";
import { appNavigator } from "./navigator";
import type { FrameKey } from "../utils/frame_key";
import { showWebToast } from "../platform/toast";
import "./page_frame.css";

export type Direction = "ltr" | "rtl";

interface ScreenFrameProps {
  /** The app bar's title; no app bar when absent. */
  readonly title?: string;
  /** Text direction of the whole screen; inherits the frame's when absent. */
  readonly dir?: Direction;
  /** A back button in the app bar. */
  readonly back?: boolean;
  readonly actions?: ReactNode;
  readonly floatingButton?: ReactNode;
  readonly footer?: ReactNode;
  /** The handle through which snack bars are shown on this frame. */
  readonly frameKey?: FrameKey;
  /** The body scrolls in the frame's content area (default), or lays itself out. */
  readonly scrollBody?: boolean;
  readonly className?: string;
  readonly children?: ReactNode;
}

const SNACK_BAR_MS = 4000;

/** A screen: an optional app bar, a body, an optional floating button and footer. */
export function ScreenFrame(props: ScreenFrameProps) {
  const frameRef = useRef<HTMLDivElement>(null);
  const { frameKey } = props;
  useEffect(() => {
    if (!frameKey) return;
    let current: HTMLElement | null = null;
    return frameKey.attach({
      showSnackBar(text: string) {
        current?.remove();
        current = showWebToast(text, SNACK_BAR_MS, "app-snackbar");
        const frame = frameRef.current;
        if (frame) {
          current.dir = getComputedStyle(frame).direction;
          // Above the frame's bottom bar, as on phones.
          const footer = frame.querySelector<HTMLElement>(":scope > nav, :scope > footer");
          if (footer) current.style.bottom = `${footer.getBoundingClientRect().height}px`;
        }
      },
    });
  }, [frameKey]);

  return (
    <div ref={frameRef} className={`ion-page screen-frame ${props.className ?? ""}`} dir={props.dir}>
      {props.title !== undefined && (
        <IonHeader>
          <IonToolbar className="app-bar">
            {props.back && (
              <IonButtons slot="start">
                <IonButton className="app-bar-back" aria-label="Back" onClick={() => appNavigator.pop()}>
                  <IonIcon slot="icon-only" icon={arrowBack} className="flip-rtl" />
                </IonButton>
              </IonButtons>
            )}
            <IonTitle>{props.title}</IonTitle>
            {props.actions && <IonButtons slot="end">{props.actions}</IonButtons>}
          </IonToolbar>
        </IonHeader>
      )}
      {props.scrollBody === false ? (
        <div className="screen-body">{props.children}</div>
      ) : (
        <IonContent>{props.children}</IonContent>
      )}
      {props.floatingButton && <div className="floating-button-slot">{props.floatingButton}</div>}
      {props.footer}
    </div>
  );
}
