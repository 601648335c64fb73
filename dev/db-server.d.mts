export type Rules = { rules: Record<string, unknown> };

export declare const DEFAULT_RULES_FILE: string;
/** Rules that let everyone read and write everything. */
export declare const OPEN_RULES: Readonly<Rules>;

export declare function frameMessage(payload: string, maxLength: number): string[];

export interface DatabaseServer {
  port: number;
  host: string;
  url: string;
  /** The firebase-server instance. */
  server: unknown;
  /** Writes a value at a path, bypassing the rules (null removes). */
  setData(path: string, value: unknown): void;
  /** Removes everything under a path (default: the whole database). */
  clear(path?: string): void;
  /** The exported value at a path. */
  getData(path?: string): Promise<unknown>;
  setRules(rules: Rules | string): void;
  /** Writes pending changes to the data file now. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export declare function startDatabaseServer(options?: {
  port?: number;
  host?: string;
  /** A rules object or a rules file; default database.rules.json. */
  rules?: Rules | string;
  /** JSON file loaded at start and saved after each change. */
  dataFile?: string;
}): Promise<DatabaseServer>;
