// @vitest-environment node
// A build for a real project (VITE_USE_LOCAL_SERVICES=false) holds nothing of
// the local chooser of test accounts: not its code, its CSS or its accounts.
// The same probes must find the chooser in a build against the local
// services, so that a probe that finds nothing anywhere cannot pass.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { LOCAL_TEST_ACCOUNTS } from "../src/platform/google_account_chooser";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const vite = join(root, "node_modules", ".bin", "vite");
const chooserCss = readFileSync(join(root, "src/platform/google_account_chooser.css"), "utf8");

/** What would show that the chooser is in a build. */
const probes = [
  "google_account_chooser",
  ...new Set(chooserCss.match(/\.google-chooser[\w-]*/g)?.map((selector) => selector.slice(1))),
  "Choose an account",
  "Test accounts of the local sign-in service",
  ...LOCAL_TEST_ACCOUNTS.flatMap((account) => [account.sub, account.email, account.name]),
];

/** Builds the app for production into a folder of its own; resolves to every file's text, by name. */
function build(useLocalServices: boolean, outDir: string): Promise<Map<string, string>> {
  return new Promise((done, fail) => {
    // Each build writes to a folder of its own, so two may run at once.
    const args = ["build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "error", "--bypass-lock"];
    // Values already in the environment win over the .env files.
    const env = { ...process.env, VITE_USE_LOCAL_SERVICES: String(useLocalServices) };
    const child = spawn(vite, args, { cwd: root, env, stdio: ["ignore", "ignore", "pipe"] });
    let errors = "";
    child.stderr.on("data", (chunk) => (errors += chunk));
    child.on("error", fail);
    child.on("exit", (code) => {
      if (code !== 0) return fail(new Error(`vite build failed (exit ${code}): ${errors}`));
      const files = new Map<string, string>();
      for (const name of readdirSync(outDir, { recursive: true, encoding: "utf8" })) {
        if (/\.(js|css|html|json)$/.test(name)) files.set(name, readFileSync(join(outDir, name), "utf8"));
      }
      done(files);
    });
  });
}

/** The probes found in a build, each with the files it is in. */
function found(files: Map<string, string>): Record<string, string[]> {
  const hits: Record<string, string[]> = {};
  for (const probe of probes) {
    const where = [...files].filter(([name, text]) => name.includes(probe) || text.includes(probe)).map(([name]) => name);
    if (where.length > 0) hits[probe] = where;
  }
  return hits;
}

describe("the local chooser of test accounts", () => {
  const folder = mkdtempSync(join(tmpdir(), "vimo-build-"));
  let real: Map<string, string>;
  let local: Map<string, string>;

  beforeAll(async () => {
    [real, local] = await Promise.all([build(false, join(folder, "real")), build(true, join(folder, "local"))]);
  }, 120_000);

  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it("is in a build against the local services", () => {
    expect(Object.keys(found(local))).toEqual(probes);
  });

  it("is nowhere in a build for a real project", () => {
    expect(real.size).toBeGreaterThan(0);
    expect(found(real)).toEqual({});
  });
});
