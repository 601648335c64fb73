import { useEffect, useState } from "react";
import { RequestTickets } from "../utils/request_tickets";

/**
 * What every screen's state shares: it redraws its screen only while the
 * screen is shown, and drops answers that come after it has gone. Subclasses
 * start their work in `initState` and release it in `dispose`, calling these
 * first.
 */
export abstract class ScreenState {
  protected mounted = false;
  private readonly tickets = new RequestTickets();

  constructor(private readonly redraw: () => void) {}

  /** Applies `change` and redraws, while the screen is shown. */
  setState(change?: () => void): void {
    change?.();
    if (this.mounted) this.redraw();
  }

  initState(): void {
    this.mounted = true;
    this.tickets.endAll();
  }

  dispose(): void {
    this.mounted = false;
    this.tickets.endAll();
  }

  /**
   * Starts a request whose answer may come late. The check holds while the
   * screen is the one shown when it was sent and, given a `kind`, while no
   * newer request of that kind has been sent.
   */
  protected startRequest(kind?: string): () => boolean {
    const current = kind === undefined ? this.tickets.current() : this.tickets.start(kind);
    return () => this.mounted && current();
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
