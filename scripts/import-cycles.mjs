// Refuses an import circle in src/: prints each one found and exits 1.
//
// The edges are the static imports a reader follows: `import … from`,
// `import "…"`, `export … from`, `import x = require(…)` and a type's
// `import("…")` in a type position. Type-only imports count: a reader of one
// file still has to read the other to understand it, and a pair of files that
// need each other's types is one module spelt in two places. A dynamic
// `import()` in code is not an edge: it is how a screen is loaded on first
// use, and nothing of the loaded module is read before it is loaded.
//
// Usage: node scripts/import-cycles.mjs [folder …]   (default: src)
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import tseslint from "typescript-eslint-classic";

const SCRIPT_EXTENSIONS = [".ts", ".tsx", ".mjs", ".js"];

const isScript = (file) => SCRIPT_EXTENSIONS.some((extension) => file.endsWith(extension));
const isFile = (file) => fs.statSync(file, { throwIfNoEntry: false })?.isFile() ?? false;

/** Every script under `folder`, as absolute paths. */
function scriptsUnder(folder) {
  return fs
    .readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && isScript(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .sort();
}

/** The specifiers `code` imports statically, type-only ones included. */
export function staticImports(code, filePath) {
  const { ast, visitorKeys } = tseslint.parser.parseForESLint(code, {
    filePath,
    ecmaFeatures: { jsx: filePath.endsWith(".tsx") || filePath.endsWith(".jsx") },
    range: false,
    loc: false,
  });
  const found = [];
  const visit = (node) => {
    switch (node.type) {
      case "ImportDeclaration":
      case "ExportAllDeclaration":
      case "ExportNamedDeclaration":
        if (node.source) found.push(node.source.value);
        break;
      case "TSImportType": // `typeof import("./x")` in a type
        if (node.source) found.push(node.source.value);
        break;
      case "TSExternalModuleReference":
        found.push(node.expression.value);
        break;
    }
    for (const key of visitorKeys[node.type] ?? []) {
      const child = node[key];
      for (const item of Array.isArray(child) ? child : [child]) {
        if (item && typeof item.type === "string") visit(item);
      }
    }
  };
  visit(ast);
  return found;
}

/**
 * The file a relative specifier names, seen from `importer`: the path itself,
 * then with each script extension, then its index file. "./x.js" also finds
 * "./x.ts", as TypeScript's own resolution does. A package, or a file that is
 * not a script (a stylesheet, JSON), gives null.
 */
export function resolveImport(importer, specifier) {
  if (!specifier.startsWith("./") && !specifier.startsWith("../")) return null;
  const base = path.resolve(path.dirname(importer), specifier);
  const candidates = [base, ...SCRIPT_EXTENSIONS.map((extension) => base + extension)];
  if (base.endsWith(".js")) candidates.push(`${base.slice(0, -3)}.ts`, `${base.slice(0, -3)}.tsx`);
  candidates.push(...SCRIPT_EXTENSIONS.map((extension) => path.join(base, `index${extension}`)));
  const found = candidates.find(isFile);
  return found && isScript(found) ? found : null;
}

/** The import graph of the scripts under `folder`: each file to the files under `folder` it imports. */
export function importGraph(folder) {
  const root = path.resolve(folder);
  const graph = new Map();
  for (const file of scriptsUnder(root)) {
    const targets = new Set();
    for (const specifier of staticImports(fs.readFileSync(file, "utf8"), file)) {
      const target = resolveImport(file, specifier);
      if (target && !path.relative(root, target).startsWith("..")) targets.add(target);
    }
    graph.set(file, [...targets].sort());
  }
  return graph;
}

/** The strongly connected groups of `graph` (Tarjan's algorithm) that hold a circle: two or more files, or one that imports itself. */
function circularGroups(graph) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  let counter = 0;
  const connect = (node) => {
    index.set(node, counter);
    low.set(node, counter++);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        connect(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node), index.get(next)));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const group = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1 || (graph.get(node) ?? []).includes(node)) groups.push(group.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) connect(node);
  return groups;
}

/** The shortest way from `start` back to itself inside `group`, as the list of files (start first, not repeated). */
function shortestCircleThrough(graph, group, start) {
  const inGroup = new Set(group);
  const cameFrom = new Map();
  const queue = [start];
  for (let head = 0; head < queue.length; head++) {
    const node = queue[head];
    for (const next of graph.get(node) ?? []) {
      if (!inGroup.has(next)) continue;
      if (next === start) {
        const circle = [node];
        while (circle[0] !== start) circle.unshift(cameFrom.get(circle[0]));
        return circle;
      }
      if (!cameFrom.has(next)) {
        cameFrom.set(next, node);
        queue.push(next);
      }
    }
  }
  return [start];
}

/**
 * The import circles of `graph`: for each group of files that reach one
 * another, the shortest circle through each of its files, each circle once
 * (a circle is written from its first file in sorted order).
 */
export function findImportCycles(graph) {
  const cycles = [];
  for (const group of circularGroups(graph)) {
    const seen = new Set();
    for (const start of group) {
      const circle = shortestCircleThrough(graph, group, start);
      const first = circle.indexOf([...circle].sort()[0]);
      const rotated = [...circle.slice(first), ...circle.slice(0, first)];
      const key = rotated.join("\n");
      if (seen.has(key)) continue;
      seen.add(key);
      cycles.push(rotated);
    }
  }
  return cycles;
}

function main(folders) {
  const cwd = process.cwd();
  let count = 0;
  for (const folder of folders) {
    for (const cycle of findImportCycles(importGraph(folder))) {
      count++;
      const names = [...cycle, cycle[0]].map((file) => path.relative(cwd, file));
      console.error(`import circle: ${names.join(" -> ")}`);
    }
  }
  if (count > 0) {
    console.error(`${count} import circle${count === 1 ? "" : "s"} in ${folders.join(", ")}`);
    process.exit(1);
  }
  console.log(`no import circle in ${folders.join(", ")}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.length > 2 ? process.argv.slice(2) : ["src"]);
}
