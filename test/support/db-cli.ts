// The database server's command line, as a developer runs it: on a free
// port, with open rules and a given data file.

import { spawn } from "node:child_process";
import { writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { freePort, isPortOpen } from "../../dev/auth-emulator.mjs";
import { OPEN_RULES } from "../../dev/db-server.mjs";

const DB_SERVER_CLI = fileURLToPath(new URL("../../dev/db-server.mjs", import.meta.url));

export async function waitForPort(port: number) {
  const deadline = Date.now() + 10_000;
  while (!(await isPortOpen(port))) {
    if (Date.now() > deadline) throw new Error("the server did not start");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Starts `node dev/db-server.mjs --data FILE --rules <open rules in rulesDir>`; its output is collected. */
export async function startServerCli(dataFile: string, rulesDir: string) {
  const port = await freePort();
  const rulesFile = path.join(rulesDir, "open.rules.json");
  writeFileSync(rulesFile, JSON.stringify(OPEN_RULES));
  const child = spawn(process.execPath, [DB_SERVER_CLI, "--data", dataFile, "--rules", rulesFile], {
    env: { ...process.env, VIMO_DB_PORT: String(port) },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout.on("data", (chunk) => (output += chunk));
  child.stderr.on("data", (chunk) => (output += chunk));
  return { port, child, output: () => output };
}
