// Ports of the local services that the tests use, apart from those of a
// running `npm start`. Override with VIMO_TEST_AUTH_PORT, VIMO_TEST_DB_PORT
// and VIMO_TEST_CONTENT_PORT.

function envPort(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === "") return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number, not "${text}"`);
  }
  return port;
}

export const TEST_HOST = "127.0.0.1";
export const TEST_PROJECT_ID = "demo-vimo";

export const testPorts = {
  auth: envPort("VIMO_TEST_AUTH_PORT", 19099),
  db: envPort("VIMO_TEST_DB_PORT", 19000),
  content: envPort("VIMO_TEST_CONTENT_PORT", 18090),
};
