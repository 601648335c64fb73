// Starts the Auth emulator, the database server (with database.rules.json)
// and the content server on the test ports for the whole run, and stops them
// afterwards.
//   VIMO_TEST_PORTS=auto         free ports are picked (for runs side by side)
//   VIMO_TEST_REUSE_SERVICES=1   services already answering on the test ports
//                                are used as they are

import { freePort, isPortOpen } from "../../dev/auth-emulator.mjs";
import { startServices } from "../../dev/services.mjs";

export default async function setup(): Promise<() => Promise<void>> {
  if (process.env.VIMO_TEST_PORTS === "auto") {
    // The test files read their ports from these variables; the workers that
    // run them start after this setup and inherit them.
    process.env.VIMO_TEST_AUTH_PORT = String(await freePort());
    process.env.VIMO_TEST_DB_PORT = String(await freePort());
    process.env.VIMO_TEST_CONTENT_PORT = String(await freePort());
  }
  const { TEST_HOST, testPorts } = await import("../support/ports");
  const ports = [testPorts.auth, testPorts.db, testPorts.content];

  if (process.env.VIMO_TEST_REUSE_SERVICES === "1") {
    const open = await Promise.all(ports.map((p) => isPortOpen(p, TEST_HOST)));
    if (open.every(Boolean)) return async () => {};
  }
  const busy = [];
  for (const port of ports) if (await isPortOpen(port, TEST_HOST)) busy.push(port);
  if (busy.length > 0) {
    throw new Error(
      `test port(s) ${busy.join(", ")} on ${TEST_HOST} are in use (another test run?). ` +
        "Set VIMO_TEST_PORTS=auto, or VIMO_TEST_AUTH_PORT / VIMO_TEST_DB_PORT / VIMO_TEST_CONTENT_PORT.",
    );
  }
  const services = await startServices({
    authPort: testPorts.auth,
    dbPort: testPorts.db,
    contentPort: testPorts.content,
  });
  return () => services.stop();
}
