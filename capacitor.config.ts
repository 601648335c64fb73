import type { CapacitorConfig } from "@capacitor/cli";
import { loadEnv } from "vite";

// The phone shells read the same settings as the production web build:
// .env, overridden by .env.production.local and the environment.
const env = loadEnv("production", import.meta.dirname ?? process.cwd(), "VITE_");

const config: CapacitorConfig = {
  appId: "app.vimo.diary",
  appName: "Vimo Diary",
  webDir: "dist",
  backgroundColor: "#fafafa",
  plugins: {
    LocalNotifications: {
      // The Android drawable that every notification of the app shows.
      smallIcon: env.VITE_NOTIFICATION_ICON || "ic_stat_notify",
      iconColor: "#795548",
      // Alert, sound and badge also while the app is in front.
      presentationOptions: ["badge", "sound", "banner", "list"],
    },
    FirebaseAuthentication: {
      // The native layer only shows Google's prompt and hands back its tokens;
      // the JavaScript SDK signs in or links with them.
      skipNativeAuth: true,
      providers: ["google.com"],
    },
  },
};

export default config;
