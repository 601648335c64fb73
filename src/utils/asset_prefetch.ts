import { readAsset } from "../platform/assets";

/**
 * Asset reads started ahead of the step that needs them. A prefetched read is
 * handed to the first reader of its path only, which then sees its text or
 * its failure as if it had read the asset itself; later readers read anew.
 */
const prefetched = new Map<string, Promise<string>>();

/** Starts reading `path` now, for the next reader of it. */
export function prefetchAsset(path: string): void {
  if (prefetched.has(path)) return;
  const text = readAsset(path);
  // Nobody may ever take it: its failure is the taker's to see, not an unhandled one.
  text.catch(() => {});
  prefetched.set(path, text);
}

/** The prefetched read of `path`, once; else a new read. */
export function takeAsset(path: string): Promise<string> {
  const text = prefetched.get(path);
  prefetched.delete(path);
  return text ?? readAsset(path);
}

/** The events table's asset. */
export const EVENTS_ASSET_PATH = "assets/events.json";
