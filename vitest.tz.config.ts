import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// Tests of calendar days in a zone with summer time, run with TZ=Europe/London.
export default defineConfig({
  plugins: [react()],
  test: {
    environment: "jsdom",
    include: ["src/**/*.london.test.{ts,tsx}"],
    setupFiles: ["./test/setup-jsdom.ts"],
    env: { TZ: "Europe/London" },
  },
});
