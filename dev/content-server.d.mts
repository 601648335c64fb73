export declare const CONTENT_DIR: string;
export declare const SCRIPTS_PATH: "/vimo_diary/scripts/";

export interface ContentServer {
  port: number;
  host: string;
  url: string;
  server: import("node:http").Server;
  close(): Promise<void>;
}

export declare function startContentServer(options?: { port?: number; host?: string; contentDir?: string }): Promise<ContentServer>;
