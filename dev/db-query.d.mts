export declare const MIN_NAME: "[MIN_NAME]";
export declare const MAX_NAME: "[MAX_NAME]";
/** Orders two child keys the way the database does. */
export declare function compareKeys(a: string, b: string): number;
/** Orders two plain values (null, boolean, number, string; anything else as an object). */
export declare function compareValues(a: unknown, b: unknown): number;
/** Applies a wire query object ({ i, sp, sn, sin, ep, en, ein, l, vf }) to an exported node. */
export declare function applyQuery(node: unknown, query?: Record<string, unknown> | null): unknown;
