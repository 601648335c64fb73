// @vitest-environment node
// The plugin sources as installed: the patches in patches/ are applied at
// install (package.json's postinstall runs patch-package), and what they mend
// is mended in node_modules.
import { describe, expect, it } from "vitest";
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const read = (path: string) => readFileSync(join(root, path), "utf8");
const NOTIFICATIONS = "node_modules/@capacitor/local-notifications";
const KOTLIN = `${NOTIFICATIONS}/android/src/main/kotlin/com/capacitorjs/plugins/localnotifications`;

/** The body of the Kotlin function `name`: from its signature to the brace that closes it. */
function kotlinFunction(source: string, name: string): string {
  const start = source.search(new RegExp(`fun ${name}\\(`));
  if (start < 0) throw new Error(`no function ${name}`);
  const open = source.indexOf("{", source.indexOf(")", start));
  let depth = 0;
  for (let i = open; i < source.length; i += 1) {
    if (source[i] === "{") depth += 1;
    else if (source[i] === "}" && (depth -= 1) === 0) return source.slice(open, i + 1);
  }
  throw new Error(`function ${name} does not end`);
}

/** The alarms a function sets, as "method(type)", in order. */
function alarmCalls(body: string): string[] {
  return [...body.matchAll(/alarmManager\.(set\w*)\(AlarmManager\.(\w+)/g)].map((match) => `${match[1]}(${match[2]})`);
}

describe("patch-package runs at every install", () => {
  it("package.json's postinstall applies the patches and fails the install when one does not apply", () => {
    const pkg = JSON.parse(read("package.json")) as { scripts: Record<string, string>; devDependencies: Record<string, string> };
    expect(pkg.scripts.postinstall).toBe("patch-package --error-on-fail");
    expect(pkg.devDependencies["patch-package"]).toMatch(/^\d+\.\d+\.\d+$/);
  });

  it("each patch is made for the version installed", () => {
    for (const file of readdirSync(join(root, "patches"))) {
      const match = /^(.+)\+(\d+\.\d+\.\d+)\.patch$/.exec(file);
      expect(match, file).not.toBeNull();
      const name = match![1].replace("+", "/");
      expect(JSON.parse(read(`node_modules/${name}/package.json`)).version, file).toBe(match![2]);
    }
  });
});

describe("the local-notifications plugin re-arms a daily reminder as it armed the first one", () => {
  const publisher = read(`${KOTLIN}/TimedNotificationPublisher.kt`);
  const manager = read(`${KOTLIN}/LocalNotificationManager.kt`);
  const first = alarmCalls(kotlinFunction(manager, "setExactIfPossible"));
  const again = alarmCalls(kotlinFunction(publisher, "rescheduleNotificationIfNeeded"));

  it("the first alarm wakes the phone and fires while it is idle when allowWhileIdle is asked", () => {
    expect(first).toEqual(["setExactAndAllowWhileIdle(RTC_WAKEUP)", "setExact(RTC)", "setAndAllowWhileIdle(RTC_WAKEUP)", "set(RTC)"]);
  });

  it("the re-arm after it fires sets the same alarms, chosen by the stored schedule's allowWhileIdle", () => {
    expect(again).toEqual(first);
    expect(kotlinFunction(publisher, "rescheduleNotificationIfNeeded")).toContain(
      'storedNotification?.getJSObject("schedule")?.getBoolean("allowWhileIdle", false)',
    );
  });
});
