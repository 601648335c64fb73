// The few members of the `ws` client that the tests use (the package ships no types).
declare module "ws" {
  import { EventEmitter } from "node:events";
  export default class WebSocket extends EventEmitter {
    constructor(url: string);
    readonly readyState: number;
    send(data: string | Buffer, options?: { binary?: boolean }): void;
    close(): void;
    terminate(): void;
  }
}
