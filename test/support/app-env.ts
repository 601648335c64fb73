// Points the app's own platform modules at the test instances of the local
// services. Import it before any module of the app: their settings are read
// when they load.
import { TEST_HOST, TEST_PROJECT_ID, testPorts } from "./ports";

Object.assign(process.env, {
  VITE_USE_LOCAL_SERVICES: "true",
  VITE_AUTH_EMULATOR_URL: `http://${TEST_HOST}:${testPorts.auth}`,
  VITE_DB_EMULATOR_HOST: TEST_HOST,
  VITE_DB_EMULATOR_PORT: String(testPorts.db),
  VITE_FIREBASE_PROJECT_ID: TEST_PROJECT_ID,
  VITE_FIREBASE_DATABASE_URL: `http://${TEST_HOST}:${testPorts.db}?ns=${TEST_PROJECT_ID}`,
});
