import fs from "node:fs";
import { fileURLToPath } from "node:url";

/** True when the module at `moduleUrl` is the script that node was started with. */
export function isMain(moduleUrl) {
  if (!process.argv[1]) return false;
  try {
    return fs.realpathSync(process.argv[1]) === fs.realpathSync(fileURLToPath(moduleUrl));
  } catch {
    return false;
  }
}
