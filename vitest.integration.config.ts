import { defineConfig } from "vitest/config";

// Integration tests: the security rules, and the local services through the
// real Firebase JS SDK. The global setup starts the services on the test
// ports (19099 auth, 19000 database, 18090 content; see test/support/ports.ts).
export default defineConfig({
  test: {
    include: ["test/integration/**/*.test.ts"],
    environment: "node",
    globalSetup: ["test/integration/global-setup.ts"],
    fileParallelism: false,
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
