// typescript-eslint parses with the classic TypeScript compiler's JS API
// (ts.createSourceFile). The project's own TypeScript is 7, the native port,
// whose package exports no such API, and typescript-eslint's peer range stops
// below 6.1. This package carries typescript-eslint together with a classic
// TypeScript 6.0 in its own node_modules, so the parser finds that one while
// `tsc` for the type check stays TypeScript 7. ts-api-utils, which the parser
// also loads, would be hoisted beside TypeScript 7; the root package.json's
// override ("ts-api-utils" -> typescript 6.0.3) keeps it in here too. Only
// syntax rules are used: no type-aware linting, so no tsconfig is read by this
// TypeScript.
export { default } from "typescript-eslint";
