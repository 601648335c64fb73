import { lazy, Suspense, useEffect, useRef, type ReactNode } from "react";
import { IonContent, ionicReady } from "./ionic";
import type { FrameKey } from "./frame_key";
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

/*
 * The app bar's code (Ionic's toolbar elements and the icons) is not needed by
 * the first screen, which has none: it loads with the screens that have one.
 */
let appBarModule: typeof import("./app_bar") | undefined;

/** Loads the app bar's code; a screen with an app bar loads it together with its own code. */
export function loadAppBar(): Promise<unknown> {
  // Ionic's configuration comes before the app bar's elements.
  return Promise.all([import("./app_bar"), ionicReady()]).then(([module]) => (appBarModule = module));
}

const LazyAppBar = lazy(() => loadAppBar().then(() => ({ default: appBarModule!.AppBar })));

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
      {props.title !== undefined &&
        (appBarModule ? (
          <appBarModule.AppBar title={props.title} back={props.back} actions={props.actions} />
        ) : (
          <Suspense fallback={<div className="app-bar-pending" />}>
            <LazyAppBar title={props.title} back={props.back} actions={props.actions} />
          </Suspense>
        ))}
      {props.scrollBody === false ? <div className="screen-body">{props.children}</div> : <IonContent>{props.children}</IonContent>}
      {props.floatingButton && <div className="floating-button-slot">{props.floatingButton}</div>}
      {props.footer}
    </div>
  );
}
