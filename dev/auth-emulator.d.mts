export declare const PROJECT_ID: "demo-vimo";
export declare function freePort(host?: string): Promise<number>;
export declare function isPortOpen(port: number, host?: string, timeoutMs?: number): Promise<boolean>;

export interface AuthEmulator {
  port: number;
  host: string;
  url: string;
  projectId: string;
  pid: number;
  readonly output: string;
  clearAccounts(): Promise<void>;
  stop(): Promise<void>;
}

export declare function startAuthEmulator(options?: {
  port?: number;
  host?: string;
  /** Import from it (when it holds an export) and export to it on exit. */
  dataDir?: string;
  projectId?: string;
  verbose?: boolean;
}): Promise<AuthEmulator>;
