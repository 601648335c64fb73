import { useEffect, useState } from "react";
import { RequestTickets } from "../utils/request_tickets";

/** What a screen's state can hold: a subscription, cancelled when let go, or a release step of its own. */
export type Releasable = { cancel(): void } | (() => void);

/** One thing a screen's state holds; let go once, at the latest when the screen is disposed. */
export interface Held {
  /** Lets go now; later calls, and the screen's disposal, do nothing more. */
  release(): void;
}

/**
 * A field that holds at most one live thing (or one group of things started
 * together): what it holds is let go before a new one is stored in it, and
 * when the screen is disposed.
 */
export interface HeldSlot {
  /**
   * Lets go of what the slot holds, then runs `start` and holds what it
   * returns. While the screen is not shown nothing is started.
   */
  hold(start: () => Releasable | readonly Releasable[]): void;
  /** Lets go of what the slot holds, if anything. */
  release(): void;
}

function releaseOf(thing: Releasable): () => void {
  return typeof thing === "function" ? thing : () => thing.cancel();
}

/** A release step that runs once, however often it is called. */
function once(steps: readonly (() => void)[]): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    for (const step of steps) step();
  };
}

/**
 * What every screen's state shares: it redraws its screen only while the
 * screen is shown, drops answers that come after it has gone, and lets go of
 * what it holds (subscriptions, controllers) when it is disposed. Subclasses
 * start their work in `initState`, calling this one first.
 */
export abstract class ScreenState {
  private mounted = false;
  private readonly tickets = new RequestTickets();
  /**
   * What the state holds, in the order it is let go at disposal: the slots in
   * the order they were made (their fields' order), the other holds in the
   * order they were taken.
   */
  private readonly holds: { release: () => void }[] = [];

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

  /** Ends the requests under way and lets go of everything the state holds. */
  dispose(): void {
    this.mounted = false;
    this.tickets.endAll();
    for (const held of [...this.holds]) held.release();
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

  /**
   * Holds `thing` until the handle lets it go or the screen is disposed. A
   * hold taken while the screen is not shown is let go at once: nothing
   * outlives the screen, nor passes into its next showing.
   */
  protected hold(thing: Releasable): Held {
    const entry = { release: () => {} };
    entry.release = once([releaseOf(thing), () => this.forget(entry)]);
    this.holds.push(entry);
    if (!this.mounted) entry.release();
    return { release: () => entry.release() };
  }

  /** Makes a field that holds one thing at a time (see `HeldSlot`). */
  protected slot(): HeldSlot {
    let current: () => void = () => {};
    const release = () => {
      const previous = current;
      current = () => {};
      previous();
    };
    // The slot stays in place for the life of the state; what it holds changes.
    this.holds.push({ release });
    return {
      hold: (start) => {
        release();
        if (!this.mounted) return;
        const started = start();
        const things: readonly Releasable[] = Array.isArray(started) ? started : [started as Releasable];
        current = once(things.map(releaseOf));
      },
      release,
    };
  }

  private forget(entry: { release: () => void }): void {
    const index = this.holds.indexOf(entry);
    if (index >= 0) this.holds.splice(index, 1);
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
