import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// Unit and component tests: jsdom, no services.
export default defineConfig({
  plugins: [react()],
  test: {
    environment: "jsdom",
    include: ["src/**/*.test.{ts,tsx}", "test/*.test.ts"],
    setupFiles: ["./test/setup-jsdom.ts"],
  },
});
