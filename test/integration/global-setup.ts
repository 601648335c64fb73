// Starts the Auth emulator, the database server (with database.rules.json)
// and the content server on the test ports for the whole run, and stops them
// afterwards. With VIMO_TEST_REUSE_SERVICES=1, services already answering on
// those ports are used as they are.

import { isPortOpen } from '../../dev/auth-emulator.mjs';
import { startServices } from '../../dev/services.mjs';
import { TEST_HOST, testPorts } from '../support/ports';

export default async function setup(): Promise<() => Promise<void>> {
  const ports = [testPorts.auth, testPorts.db, testPorts.content];
  if (process.env.VIMO_TEST_REUSE_SERVICES === '1') {
    const open = await Promise.all(ports.map((p) => isPortOpen(p, TEST_HOST)));
    if (open.every(Boolean)) return async () => {};
  }
  const services = await startServices({
    authPort: testPorts.auth,
    dbPort: testPorts.db,
    contentPort: testPorts.content,
  });
  return () => services.stop();
}
