import { useRef } from "react";

const LONG_PRESS_MS = 500;
/** How long after the release its click may still come. */
const RELEASE_CLICK_MS = 600;

/**
 * Swallows the click that a touch screen sends when the finger lifts after a
 * long press. By then the long press has put something else (a dialog's
 * backdrop) under the finger, and that click would land on it.
 */
function swallowReleaseClick(): void {
  const swallow = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    stop();
  };
  const stop = () => {
    window.clearTimeout(timer);
    window.removeEventListener("click", swallow, true);
    window.removeEventListener("pointerdown", stop, true);
  };
  const timer = window.setTimeout(stop, RELEASE_CLICK_MS);
  window.addEventListener("click", swallow, true);
  // A new touch is no longer the release.
  window.addEventListener("pointerdown", stop, true);
}

/** Tap and long-press on one element, by touch or mouse. */
export function usePress(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<number | undefined>(undefined);
  const fired = useRef(false);
  const moved = useRef(false);
  const start = () => {
    fired.current = false;
    moved.current = false;
    window.clearTimeout(timer.current);
    timer.current = window.setTimeout(() => {
      fired.current = true;
      onLongPress();
    }, LONG_PRESS_MS);
  };
  const cancel = () => window.clearTimeout(timer.current);
  return {
    onPointerDown: start,
    // A touch's pointer stays with the element it went down on, so the card
    // hears the release even with a dialog over it.
    onPointerUp: () => {
      cancel();
      if (fired.current) swallowReleaseClick();
    },
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onPointerMove: (event: React.PointerEvent) => {
      if (Math.abs(event.movementX) + Math.abs(event.movementY) > 6) {
        moved.current = true;
        cancel();
      }
    },
    // Cancelling the touch's end also keeps the browser from making a click of it.
    onTouchEnd: (event: React.TouchEvent) => {
      if (fired.current && event.cancelable) event.preventDefault();
    },
    onContextMenu: (event: React.MouseEvent) => event.preventDefault(),
    onClick: () => {
      if (!fired.current) onTap();
    },
  };
}
