#!/usr/bin/env node
// Builds the web app, runs `cap sync` on it and fails when that changes any
// committed or committable file under android/ or ios/: the native projects
// must already match package.json's plugins and capacitor.config.ts.
// (The copied web assets and the generated config files are git-ignored and
// not compared.)
//
// The Capacitor CLI wants Node 24 or later. When this Node is older, a Node 24
// is fetched once from the npm registry as its platform package
// (node-<platform>-<arch>) into a cache folder and used for the CLI alone;
// everything else runs on this Node. VIMO_NODE_CACHE names the cache folder
// (default: the user's cache folder).
import { execFileSync, spawnSync } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

const NODE_FOR_CLI = "24.23.0";

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");
const started = Date.now();
const seconds = () => ((Date.now() - started) / 1000).toFixed(1);

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", ...options });
  if (result.status !== 0) {
    throw new Error(`${path.basename(command)} ${args.join(" ")} failed (exit ${result.status ?? result.signal})`);
  }
}

/** A Node of 24 or later: this one, or the pinned one from the cache, fetched on first use. */
function nodeForCli() {
  if (Number(process.versions.node.split(".")[0]) >= 24) return process.execPath;
  const cacheRoot = process.env.VIMO_NODE_CACHE || path.join(process.env.XDG_CACHE_HOME || path.join(os.homedir(), ".cache"), "vimo-diary");
  const pkg = `node-${process.platform}-${process.arch}`;
  const dir = path.join(cacheRoot, `${pkg}-${NODE_FOR_CLI}`);
  const binary = path.join(dir, "node_modules", pkg, "bin", process.platform === "win32" ? "node.exe" : "node");
  if (!fs.existsSync(binary)) {
    console.log(`Fetching Node ${NODE_FOR_CLI} for the Capacitor CLI (${pkg}) into ${dir}`);
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, "package.json"), JSON.stringify({ name: "node-for-capacitor-cli", private: true }));
    const npm = process.platform === "win32" ? "npm.cmd" : "npm";
    run(npm, ["install", "--no-audit", "--no-fund", "--no-save", "--ignore-scripts", "--prefix", dir, `${pkg}@${NODE_FOR_CLI}`]);
  }
  const version = execFileSync(binary, ["--version"], { encoding: "utf8" }).trim();
  if (version !== `v${NODE_FOR_CLI}`) throw new Error(`${binary} is ${version}, not v${NODE_FOR_CLI}`);
  return binary;
}

/** Every file of the native projects that git tracks or would offer to track, with a digest of its content. */
function nativeFiles() {
  const listed = execFileSync("git", ["ls-files", "-z", "--cached", "--others", "--exclude-standard", "--", "android", "ios"], {
    cwd: root,
    encoding: "utf8",
  });
  const files = new Map();
  for (const file of listed.split("\0").filter(Boolean)) {
    const full = path.join(root, file);
    files.set(file, fs.existsSync(full) ? crypto.createHash("sha256").update(fs.readFileSync(full)).digest("hex") : "(missing)");
  }
  return files;
}

const node = nodeForCli();
console.log(`Capacitor CLI on Node ${execFileSync(node, ["--version"], { encoding: "utf8" }).trim()} (${seconds()} s)`);

run(path.join(root, "node_modules", ".bin", "vite"), ["build", "--logLevel", "warn"]);
console.log(`Web build done (${seconds()} s)`);

const before = nativeFiles();
run(node, [path.join(root, "node_modules", "@capacitor", "cli", "bin", "capacitor"), "sync"], { env: { ...process.env, CI: "true" } });
const after = nativeFiles();

const changed = [];
for (const [file, digest] of after) {
  if (!before.has(file)) changed.push(`added     ${file}`);
  else if (before.get(file) !== digest) changed.push(`changed   ${file}`);
}
for (const file of before.keys()) if (!after.has(file)) changed.push(`removed   ${file}`);

if (changed.length > 0) {
  console.error(
    "cap sync changed the native projects: android/ or ios/ do not match package.json's plugins and capacitor.config.ts.\n" +
      `${changed.join("\n")}\nCommit what cap sync wrote (see git diff -- android ios).`,
  );
  process.exit(1);
}
console.log(`android/ and ios/ match the plugins and capacitor.config.ts (${seconds()} s)`);
