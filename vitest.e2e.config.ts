import { defineConfig } from "vitest/config";
import { E2E_PORTS } from "./e2e/ports";

// Browser tests: the production build (mode e2e) in chromium, on the test
// instances of the local services. The SDK clients the tests make themselves
// (test/support) talk to the same instances.
export default defineConfig({
  test: {
    environment: "node",
    include: ["e2e/**/*.test.ts"],
    globalSetup: ["./e2e/global_setup.ts"],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
    // What the app shows after a round trip to the local services may take a few seconds on a busy machine.
    expect: { poll: { timeout: 10_000 } },
    env: {
      VIMO_TEST_AUTH_PORT: String(E2E_PORTS.auth),
      VIMO_TEST_DB_PORT: String(E2E_PORTS.db),
      VIMO_TEST_CONTENT_PORT: String(E2E_PORTS.content),
    },
  },
});
