// Runs a command that ends with the process that started this guard, however
// that one ends (kill -9 included): `node dev/child-guard.mjs COMMAND ARGS...`.
//
// The starter spawns the guard in a process group of its own with a pipe as
// its stdin; the command runs in that same group. Signals meant for the
// command are sent to the whole group, so the guard only waits for the
// command and ends with its exit code. When the starter is gone (the pipe
// closes, or the guard's parent changes), the guard kills the whole group
// at once, so no port stays taken.

import { spawn } from "node:child_process";
import fs from "node:fs";

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error("usage: node dev/child-guard.mjs COMMAND [ARGS...]");
  process.exit(2);
}
const starter = process.ppid;

function starterGone() {
  try {
    process.kill(-process.pid, "SIGKILL");
  } catch {
    // not the leader of a group: take the command alone
    child.kill("SIGKILL");
    process.exit(1);
  }
}

const child = spawn(command, args, { stdio: ["ignore", "inherit", "inherit"] });
child.on("error", (err) => {
  console.error(`could not start ${command}: ${err.message}`);
  process.exit(1);
});
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

// The group's signals reach the command by themselves.
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, () => {});

if (fs.fstatSync(0).isFIFO()) {
  process.stdin.on("end", starterGone);
  process.stdin.on("error", starterGone);
  process.stdin.resume();
}
setInterval(() => {
  if (process.ppid !== starter) starterGone();
}, 250);
