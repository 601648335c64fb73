// What the database server's journal costs a write: the time to a confirmed
// write through the SDK, one at a time and in a burst, with the server in
// memory only and with a data file (each confirmation waits for the journal
// to be synced to disk).
// Usage: node bench/db-journal.mjs   (the server picks a free port)
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { deleteApp, initializeApp } from "firebase/app";
import { connectDatabaseEmulator, forceWebSockets, getDatabase, ref, set } from "firebase/database";
import { OPEN_RULES, startDatabaseServer } from "../dev/db-server.mjs";

const WRITES = 500;
const note = (i) => ({ title: `Note ${i}`, content: "Entry of the diary.", date: "1438387200000" });

forceWebSockets();
console.log(`Vimo Diary database server, ${WRITES} note writes`);
for (const journal of [false, true]) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vimo-bench-journal-"));
  const server = await startDatabaseServer({ port: 0, rules: OPEN_RULES, dataFile: journal ? path.join(dir, "database.json") : undefined });
  const app = initializeApp({ projectId: "demo-vimo", databaseURL: `http://127.0.0.1:${server.port}?ns=demo-vimo` }, `bench-${journal}`);
  const db = getDatabase(app);
  connectDatabaseEmulator(db, "127.0.0.1", server.port);
  try {
    await set(ref(db, "warm-up"), true);
    let start = performance.now();
    for (let i = 0; i < WRITES; i++) await set(ref(db, `notes/u/one-${i}`), note(i));
    const oneByOne = (performance.now() - start) / WRITES;
    start = performance.now();
    await Promise.all(Array.from({ length: WRITES }, (_, i) => set(ref(db, `notes/u/burst-${i}`), note(i))));
    const burst = performance.now() - start;
    console.log(
      `${journal ? "with the journal" : "in memory only  "}  one at a time ${oneByOne.toFixed(2)} ms per write, a burst of ${WRITES} ${burst.toFixed(0)} ms`,
    );
  } finally {
    await deleteApp(app);
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
process.exit(0);
