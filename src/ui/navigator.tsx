import { createContext, useContext, useSyncExternalStore, type ReactElement } from "react";
import { PageErrorBoundary } from "./page_error_boundary";
import "./navigator.css";

export type RouteBuilder = () => ReactElement;

interface Entry {
  readonly id: number;
  readonly element: ReactElement;
}

/**
 * The app's page stack. Every push makes a fresh screen; the pages below
 * the top stay mounted (hidden), so their subscriptions keep running.
 */
export class AppNavigator {
  private entries: Entry[] = [];
  private routes: ReadonlyMap<string, RouteBuilder> = new Map();
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  /** Sets the route table and the first screen. */
  setup(routes: ReadonlyMap<string, RouteBuilder>, home: RouteBuilder): void {
    this.routes = routes;
    if (this.entries.length === 0) this.entries = [this.makeEntry(home())];
    this.notify();
  }

  private makeEntry(element: ReactElement): Entry {
    return { id: this.nextId++, element };
  }

  private build(name: string): ReactElement {
    const builder = this.routes.get(name);
    if (!builder) throw new Error(`No route named "${name}"`);
    return builder();
  }

  pushNamed(name: string): void {
    this.push(this.build(name));
  }

  pushReplacementNamed(name: string): void {
    const element = this.build(name);
    this.entries = [...this.entries.slice(0, -1), this.makeEntry(element)];
    this.notify();
  }

  push(element: ReactElement): void {
    this.entries = [...this.entries, this.makeEntry(element)];
    this.notify();
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Closes the top page; the first page is never closed. */
  pop(): void {
    if (!this.canPop()) return;
    this.entries = this.entries.slice(0, -1);
    this.notify();
  }

  /** The back key's step: closes the top page; false on the first page, which stays. */
  back(): boolean {
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }

  /** Removes one page by its id, if it is still on the stack. */
  remove(id: number): void {
    if (this.entries.length <= 1) return;
    const next = this.entries.filter((entry) => entry.id !== id);
    if (next.length !== this.entries.length) {
      this.entries = next;
      this.notify();
    }
  }

  stack(): readonly Entry[] {
    return this.entries;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    for (const listener of this.listeners) listener();
  }

  /** Empties the stack; for tests. */
  reset(): void {
    this.entries = [];
    this.notify();
  }
}

export const appNavigator = new AppNavigator();

const PageIdContext = createContext(0);

/** The id of the page that a screen stands on, to close exactly that page. */
export function usePageId(): number {
  return useContext(PageIdContext);
}

/** Draws the page stack: every page stays mounted and laid out, only the top one shows. */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  const entries = useSyncExternalStore(navigator.subscribe, () => navigator.stack());
  return (
    <>
      {entries.map((entry, index) => (
        <div
          key={entry.id}
          className="page-host"
          data-page-id={entry.id}
          hidden={index !== entries.length - 1}
          aria-hidden={index !== entries.length - 1}
        >
          <PageIdContext.Provider value={entry.id}>
            <PageErrorBoundary onBack={index > 0 ? () => navigator.remove(entry.id) : undefined}>{entry.element}</PageErrorBoundary>
          </PageIdContext.Provider>
        </div>
      ))}
    </>
  );
}
