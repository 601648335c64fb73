/** Ports of the services the browser tests run on; they never meet a running `npm start`. */
export const E2E_PORTS = {
  auth: Number(process.env.VIMO_E2E_AUTH_PORT ?? 19099),
  db: Number(process.env.VIMO_E2E_DB_PORT ?? 19000),
  content: Number(process.env.VIMO_E2E_CONTENT_PORT ?? 18090),
  app: Number(process.env.VIMO_E2E_APP_PORT ?? 18173),
};
