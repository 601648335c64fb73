import type { AuthEmulator } from "./auth-emulator.mjs";
import type { ContentServer } from "./content-server.mjs";
import type { DatabaseServer, Rules } from "./db-server.mjs";

export interface Ports {
  authPort: number;
  dbPort: number;
  contentPort: number;
}

export declare const DEFAULT_PORTS: Readonly<Ports>;
export declare const TEST_PORTS: Readonly<Ports>;
export declare const HOST: "127.0.0.1";
export declare const PROJECT_ID: "demo-vimo";

export declare function portsFromEnv(env?: Record<string, string | undefined>, defaults?: Ports): Ports;
export declare function viteEnvFor(ports: Ports): Record<string, string>;

export interface Services extends Ports {
  auth: AuthEmulator;
  db: DatabaseServer;
  content: ContentServer;
  /** The app's VITE_* settings for these ports. */
  env: Record<string, string>;
  stop(): Promise<void>;
}

export declare function startServices(
  options?: Partial<Ports> & { persistDir?: string; rules?: Rules | string; verbose?: boolean },
): Promise<Services>;
