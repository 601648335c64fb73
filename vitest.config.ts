import { configDefaults, defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// Unit and component tests: jsdom, no services.
export default defineConfig({
  plugins: [react()],
  test: {
    environment: "jsdom",
    include: ["src/**/*.test.{ts,tsx}", "test/*.test.ts"],
    // The *.london tests run in their own zone, by vitest.tz.config.ts.
    exclude: [...configDefaults.exclude, "src/**/*.london.test.{ts,tsx}"],
    setupFiles: ["./test/setup_jsdom.ts"],
  },
});
