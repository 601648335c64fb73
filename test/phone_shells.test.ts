// @vitest-environment node
// Checks of the Android and iOS shells: what the app needs from each phone is
// declared, and the Capacitor settings come from the app's settings.
import { describe, expect, it } from "vitest";
import { existsSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { loadEnv } from "vite";
import config from "../capacitor.config";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const read = (path: string) => readFileSync(join(root, path), "utf8");
const env = loadEnv("production", root, "VITE_");

describe("Capacitor settings", () => {
  it("names the app and its web build", () => {
    expect(config).toMatchObject({ appId: "app.vimo.diary", appName: "Vimo Diary", webDir: "dist" });
    // The store link that ends every shared text points at this app.
    expect(env.VITE_STORE_LINK).toContain(`id=${config.appId}`);
  });

  it("takes the notifications' icon from the setting, and the drawable exists", () => {
    const icon = config.plugins?.LocalNotifications?.smallIcon;
    expect(icon).toBe(env.VITE_NOTIFICATION_ICON);
    expect(existsSync(join(root, "android/app/src/main/res/drawable", `${icon}.xml`))).toBe(true);
  });

  it("lets the native layer only show Google's prompt; the JavaScript SDK signs in", () => {
    expect(config.plugins?.FirebaseAuthentication).toEqual({ skipNativeAuth: true, providers: ["google.com"] });
  });
});

describe("the native projects carry the app id and name of capacitor.config.ts (cap sync does not write them)", () => {
  it("Android: application id, namespace, the activity's package and the names", () => {
    const gradle = read("android/app/build.gradle");
    expect(gradle).toMatch(new RegExp(`^\\s*applicationId "${config.appId}"$`, "m"));
    expect(gradle).toMatch(new RegExp(`^\\s*namespace = "${config.appId}"$`, "m"));
    const strings = read("android/app/src/main/res/values/strings.xml");
    for (const [name, value] of [
      ["app_name", config.appName],
      ["title_activity_main", config.appName],
      ["package_name", config.appId],
      ["custom_url_scheme", config.appId],
    ]) {
      expect(strings).toContain(`<string name="${name}">${value}</string>`);
    }
    const activity = join("android/app/src/main/java", ...config.appId!.split("."), "MainActivity.java");
    expect(read(activity)).toMatch(new RegExp(`^package ${config.appId!.replace(/\./g, "\\.")};`, "m"));
  });

  it("iOS: the bundle id of both build configurations and the display name", () => {
    const ids = [...read("ios/App/App.xcodeproj/project.pbxproj").matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map(
      (match) => match[1],
    );
    expect(ids).toEqual([config.appId, config.appId]);
    expect(read("ios/App/App/Info.plist")).toMatch(new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${config.appName}</string>`));
  });
});

describe("Android shell", () => {
  const manifest = read("android/app/src/main/AndroidManifest.xml");

  it("declares the notification permission of Android 13 and later", () => {
    expect(manifest).toContain('<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />');
  });

  it.each(["android.intent.action.VIEW", "android.intent.action.SENDTO"])("may look for mail apps (%s mailto:)", (action) => {
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? "";
    const intents = [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map((match) => match[1]);
    expect(intents.some((intent) => intent.includes(`android:name="${action}"`) && intent.includes('android:scheme="mailto"'))).toBe(true);
  });

  it("builds the Firebase authentication plugin with Google's prompt", () => {
    expect(read("android/variables.gradle")).toMatch(/^\s*rgcfaIncludeGoogle = true$/m);
  });

  it("finds the plugins under the project's own node_modules", () => {
    const paths = [...read("android/capacitor.settings.gradle").matchAll(/new File\('([^']+)'\)/g)].map((match) => match[1]);
    expect(paths.length).toBeGreaterThan(0);
    for (const path of paths) expect(existsSync(join(root, "android", path))).toBe(true);
  });
});

describe("iOS shell", () => {
  const plist = read("ios/App/App/Info.plist");

  it("may ask whether a mail app opens mailto: links", () => {
    expect(plist).toMatch(/<key>LSApplicationQueriesSchemes<\/key>\s*<array>\s*<string>mailto<\/string>\s*<\/array>/);
  });

  it("returns from Google's prompt through the reversed client id of the settings", () => {
    expect(plist).toContain("<string>$(GOOGLE_REVERSED_CLIENT_ID)</string>");
    expect(read("ios/App/Settings.xcconfig")).toMatch(/^GOOGLE_REVERSED_CLIENT_ID = /m);
    expect(
      read("ios/App/App.xcodeproj/project.pbxproj").match(/baseConfigurationReference = \w+ \/\* Settings\.xcconfig \*\//g),
    ).toHaveLength(2);
  });

  it("finds the plugins under the project's own node_modules", () => {
    const paths = [...read("ios/App/CapApp-SPM/Package.swift").matchAll(/path: "([^"]+)"/g)].map((match) => match[1]);
    expect(paths.length).toBeGreaterThan(0);
    for (const path of paths) expect(existsSync(join(root, "ios/App/CapApp-SPM", path, "Package.swift"))).toBe(true);
  });
});

/** Width, height and colour type of a PNG file (2: RGB, 6: RGB with alpha). */
function pngHeader(path: string): { width: number; height: number; colourType: number } {
  const bytes = readFileSync(join(root, path));
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colourType: bytes[25] };
}

describe("the app's icons and launch screens", () => {
  const res = "android/app/src/main/res";
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

  it.each(Object.entries(densities))("Android %s: launcher icons at 48 dp, adaptive layers at 108 dp", (density, scale) => {
    for (const name of ["ic_launcher", "ic_launcher_round"]) {
      expect(pngHeader(`${res}/mipmap-${density}/${name}.png`)).toMatchObject({ width: 48 * scale, height: 48 * scale });
    }
    for (const name of ["ic_launcher_foreground", "ic_launcher_background"]) {
      expect(pngHeader(`${res}/mipmap-${density}/${name}.png`)).toMatchObject({ width: 108 * scale, height: 108 * scale });
    }
    const portrait = pngHeader(`${res}/drawable-port-${density}/splash.png`);
    const landscape = pngHeader(`${res}/drawable-land-${density}/splash.png`);
    expect(portrait.height).toBeGreaterThan(portrait.width);
    expect(landscape).toMatchObject({ width: portrait.height, height: portrait.width });
  });

  it.each(["ic_launcher", "ic_launcher_round"])("Android's adaptive %s is made of layers that exist", (name) => {
    const xml = read(`${res}/mipmap-anydpi-v26/${name}.xml`);
    const layers = [...xml.matchAll(/android:drawable="@mipmap\/([\w]+)"/g)].map((match) => match[1]);
    expect(layers).toEqual(["ic_launcher_background", "ic_launcher_foreground"]);
    for (const layer of layers) expect(existsSync(join(root, res, "mipmap-xxxhdpi", `${layer}.png`))).toBe(true);
  });

  it("iOS: a 1024 point app icon without an alpha channel (the App Store refuses one), and the launch image", () => {
    const set = JSON.parse(read("ios/App/App/Assets.xcassets/AppIcon.appiconset/Contents.json")) as {
      images: { filename: string; size: string }[];
    };
    expect(set.images).toEqual([expect.objectContaining({ filename: "AppIcon-512@2x.png", size: "1024x1024" })]);
    expect(pngHeader("ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png")).toEqual({
      width: 1024,
      height: 1024,
      colourType: 2,
    });
    const splash = JSON.parse(read("ios/App/App/Assets.xcassets/Splash.imageset/Contents.json")) as { images: { filename: string }[] };
    for (const { filename } of splash.images) {
      expect(pngHeader(`ios/App/App/Assets.xcassets/Splash.imageset/${filename}`)).toMatchObject({ width: 2732, height: 2732 });
    }
  });
});
