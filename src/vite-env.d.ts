/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_FIREBASE_API_KEY: string;
  readonly VITE_FIREBASE_AUTH_DOMAIN: string;
  readonly VITE_FIREBASE_PROJECT_ID: string;
  readonly VITE_FIREBASE_DATABASE_URL: string;
  readonly VITE_FIREBASE_APP_ID: string;
  readonly VITE_USE_LOCAL_SERVICES: string;
  readonly VITE_AUTH_EMULATOR_URL: string;
  readonly VITE_DB_EMULATOR_HOST: string;
  readonly VITE_DB_EMULATOR_PORT: string;
  readonly VITE_CONTENT_BASE_URL: string;
  readonly VITE_STORE_LINK: string;
  readonly VITE_FEEDBACK_MAILBOX: string;
  readonly VITE_NOTIFICATION_ICON: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
