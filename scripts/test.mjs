// Runs every test: the type check, the lint, import-circle and format checks, the check that
// cap sync leaves the phone projects unchanged, unit tests, integration tests
// against the local services (started and stopped by their setup), and browser
// tests on the production build in chromium. Prints one closing line of the
// totals.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");
const results = path.join(root, "test-results");
fs.mkdirSync(results, { recursive: true });
const bin = (name) => path.join(root, "node_modules", ".bin", name);

const suites = [
  { name: "unit", args: ["run", "-c", "vitest.config.ts"] },
  // The zone comes from the config itself.
  { name: "unit (Europe/London)", args: ["run", "-c", "vitest.tz.config.ts"], optional: "vitest.tz.config.ts" },
  { name: "integration", args: ["run", "-c", "vitest.integration.config.ts"], optional: "vitest.integration.config.ts" },
  { name: "browser", args: ["run", "-c", "vitest.e2e.config.ts"] },
];

let passed = 0;
let failed = 0;
let skipped = 0;
// Test files that failed without a failed test (an import that cannot be
// resolved, an error at the top of the file): their tests never ran.
let brokenFiles = 0;
let broken = false;

const typecheck = spawnSync(bin("tsc"), ["--noEmit", "-p", "tsconfig.json"], { cwd: root, stdio: "inherit" });
if (typecheck.status !== 0) {
  console.error("type check failed");
  broken = true;
}

// The lint rules, the check that src/ holds no import circle, then the
// format: all must pass, as a failed test would.
for (const [name, command, args] of [
  ["eslint", bin("eslint"), ["."]],
  ["import circles", process.execPath, [path.join(root, "scripts", "import-cycles.mjs"), "src"]],
  ["prettier", bin("prettier"), ["--check", "."]],
]) {
  console.log(`\n=== ${name} ===`);
  const run = spawnSync(command, args, { cwd: root, stdio: "inherit" });
  if (run.status !== 0) {
    console.error(`${name} failed (exit ${run.status})${name === "import circles" ? "" : "; npm run format fixes what it can"}`);
    broken = true;
  }
}

// The web build synced into the phone projects: android/ and ios/ must match
// package.json's plugins and capacitor.config.ts.
console.log("\n=== phone projects (cap sync) ===");
const phone = spawnSync(process.execPath, [path.join(root, "scripts", "check-phone-projects.mjs")], { cwd: root, stdio: "inherit" });
if (phone.status !== 0) {
  console.error("the phone projects do not match (cap sync)");
  broken = true;
}

for (const suite of suites) {
  if (suite.optional && !fs.existsSync(path.join(root, suite.optional))) continue;
  const report = path.join(results, `${suite.name.replace(/\W+/g, "-")}.json`);
  fs.rmSync(report, { force: true });
  console.log(`\n=== ${suite.name} tests ===`);
  const run = spawnSync(bin("vitest"), [...suite.args, "--reporter=default", "--reporter=json", `--outputFile.json=${report}`], {
    cwd: root,
    stdio: "inherit",
  });
  let counted = false;
  if (fs.existsSync(report)) {
    const json = JSON.parse(fs.readFileSync(report, "utf8"));
    passed += json.numPassedTests ?? 0;
    failed += json.numFailedTests ?? 0;
    skipped += (json.numPendingTests ?? 0) + (json.numTodoTests ?? 0);
    counted = (json.numTotalTests ?? 0) > 0;
    brokenFiles += (json.testResults ?? []).filter(
      (file) => file.status === "failed" && file.assertionResults.every((test) => test.status !== "failed"),
    ).length;
  }
  if (run.status !== 0 || !counted) {
    console.error(`${suite.name} tests failed (exit ${run.status})`);
    broken = true;
  }
}

const notRun = brokenFiles ? `, ${brokenFiles} test file${brokenFiles === 1 ? "" : "s"} failed to run` : "";
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}${notRun}`);
process.exit(broken || failed > 0 ? 1 : 0);
