import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
// @ts-expect-error: a plain Node script, with no types of its own
import { findImportCycles, importGraph } from "../scripts/import-cycles.mjs";

const script = path.resolve(__dirname, "../scripts/import-cycles.mjs");

const graphOf = (edges: Record<string, string[]>) => new Map(Object.entries(edges));

describe("findImportCycles", () => {
  it.each([
    { name: "a chain", edges: { a: ["b"], b: ["c"], c: [] }, cycles: [] },
    { name: "a diamond", edges: { a: ["b", "c"], b: ["d"], c: ["d"], d: [] }, cycles: [] },
    { name: "a pair", edges: { a: ["b"], b: ["a"] }, cycles: [["a", "b"]] },
    { name: "a file that imports itself", edges: { a: ["a", "b"], b: [] }, cycles: [["a"]] },
    { name: "a ring of three, entered from outside", edges: { x: ["b"], a: ["b"], b: ["c"], c: ["a"] }, cycles: [["a", "b", "c"]] },
    {
      // The assembling file and its two pieces: one group, two circles.
      name: "two circles through one file",
      edges: { page: ["notes", "tabs"], notes: ["page"], tabs: ["notes", "page"] },
      cycles: [
        ["notes", "page"],
        ["page", "tabs"],
      ],
    },
    {
      name: "two groups apart",
      edges: { a: ["b"], b: ["a", "c"], c: ["d"], d: ["c"] },
      cycles: [
        ["a", "b"],
        ["c", "d"],
      ],
    },
  ])("$name", ({ edges, cycles }) => {
    const found: string[][] = findImportCycles(graphOf(edges));
    expect(found.map((cycle) => cycle.join(" ")).sort()).toEqual(cycles.map((cycle) => cycle.join(" ")).sort());
  });
});

describe("the import graph of a folder", () => {
  let root: string;
  const write = (file: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  };
  const edgesOf = (graph: Map<string, string[]>) =>
    Object.fromEntries([...graph].map(([file, targets]) => [path.relative(root, file), targets.map((t) => path.relative(root, t))]));

  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), "import-cycles-"));
    // Every kind of static import, and what is not an edge.
    write(
      "pages/page.tsx",
      [
        'import { useState } from "react";',
        'import "./page.css";',
        'import type { PartState } from "./part";',
        'import { helper } from "../logic/helper.js";',
        'export { names } from "../names";',
        "// import { x } from './commented';",
        "const text = \"import { y } from './in_a_string'\";",
        'const Lazy = () => import("./lazy");',
        "export const Page = (p: PartState) => <div>{text}{String(useState)}{String(helper)}{String(Lazy)}{String(p)}</div>;",
      ].join("\n"),
    );
    write("pages/part.ts", 'import type { Page } from "./page";\nexport type PartState = { page: typeof Page };\n');
    write("pages/lazy.ts", 'import { Page } from "./page";\nexport default Page;\n');
    write("pages/page.css", "");
    write("pages/commented.ts", "");
    write("pages/in_a_string.ts", "");
    write("logic/helper.ts", 'export * from "./inner";\nexport const helper = 1;\n');
    write("logic/inner.ts", 'import x = require("./required");\nexport type T = typeof import("./typed").T | typeof x;\n');
    write("logic/required.ts", "export = 1;\n");
    write("logic/typed.ts", "export const T = 1;\n");
    write("names/index.ts", "export const names = {};\n");
    write("names/loop.mjs", 'export * from "./loop.mjs";\n');
  });
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  it("follows static and type-only imports and resolves extensions and index files, but not dynamic imports, styles or packages", () => {
    expect(edgesOf(importGraph(root))).toMatchObject({
      "pages/page.tsx": ["logic/helper.ts", "names/index.ts", "pages/part.ts"],
      "pages/part.ts": ["pages/page.tsx"],
      "pages/lazy.ts": ["pages/page.tsx"],
      "logic/helper.ts": ["logic/inner.ts"],
      "logic/inner.ts": ["logic/required.ts", "logic/typed.ts"],
      "names/loop.mjs": ["names/loop.mjs"],
    });
  });

  it("prints each circle and fails; a folder without one passes", () => {
    const failing = spawnSync(process.execPath, [script, root], { encoding: "utf8" });
    expect(failing.status).toBe(1);
    const circles = failing.stderr.split("\n").filter((line) => line.startsWith("import circle:"));
    expect(circles).toHaveLength(2);
    expect(failing.stderr).toMatch(/import circle: \S*pages\/page\.tsx -> \S*pages\/part\.ts -> \S*pages\/page\.tsx/);
    expect(failing.stderr).toMatch(/import circle: \S*names\/loop\.mjs -> \S*names\/loop\.mjs/);

    const passing = spawnSync(process.execPath, [script, path.join(root, "logic")], { encoding: "utf8" });
    expect(passing.stderr).toBe("");
    expect(passing.status).toBe(0);
  });
});
