import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// Tests of calendar days in a zone with summer time: the *.london tests, in
// Europe/London. The zone is set here and nowhere else.
export default defineConfig({
  plugins: [react()],
  test: {
    environment: "jsdom",
    include: ["src/**/*.london.test.{ts,tsx}"],
    setupFiles: ["./test/setup_jsdom.ts"],
    env: { TZ: "Europe/London" },
  },
});
