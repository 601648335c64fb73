// One lint setup for the app (src/), the local services (dev/), the tests
// (test/, e2e/), the benchmarks (bench/) and the scripts. Formatting is
// Prettier's alone (.prettierrc.json); these rules look for faults only.
import js from "@eslint/js";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
// typescript-eslint itself, from scripts/lint: its parser needs the classic
// TypeScript compiler API, which the project's TypeScript 7 (the native port)
// no longer exports; scripts/lint/index.js says how the two are kept apart.
import tseslint from "typescript-eslint-classic";

export default tseslint.config(
  {
    ignores: [
      "dist/",
      "dist-e2e/",
      "android/",
      "ios/",
      "public/",
      "test-results/",
      "bench/out/",
      ".local-data/",
      ".test-data/",
      "scripts/lint/node_modules/",
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    rules: {
      // An argument or a caught error named with a leading "_" is kept on purpose.
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrorsIgnorePattern: "^_", ignoreRestSiblings: true },
      ],
      // A function is read on one screen; a longer one is split into the steps it has.
      "max-lines-per-function": ["error", { max: 100, IIFEs: true }],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ...reactHooks.configs.flat.recommended,
    languageOptions: { globals: globals.browser },
  },
  {
    // Node scripts, services and tests; the browser tests also hold functions
    // that run inside the page.
    files: ["dev/**", "scripts/**", "bench/**", "e2e/**", "test/**", "*.config.{js,ts}", "*.mjs"],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
