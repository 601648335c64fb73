import { useEffect, useState } from "react";

/**
 * What every screen's state shares: it redraws its screen only while the
 * screen is shown. Subclasses start their work in `initState` and release it
 * in `dispose`, calling these first.
 */
export abstract class ScreenState {
  protected mounted = false;

  constructor(private readonly redraw: () => void) {}

  /** Applies `change` and redraws, while the screen is shown. */
  setState(change?: () => void): void {
    change?.();
    if (this.mounted) this.redraw();
  }

  initState(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
  }
}

/** Makes a screen's state once and runs its `initState` and `dispose` with the screen. */
export function useScreenState<S extends ScreenState>(make: (redraw: () => void) => S): S {
  const [, setVersion] = useState(0);
  const [state] = useState(() => make(() => setVersion((n) => n + 1)));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}
