import fs from "node:fs";
import http from "node:http";
import https from "node:https";
import path from "node:path";
import type { Browser, BrowserContext, Frame, Page } from "playwright-core";
import { newPhone } from "./harness";

/**
 * A phone's native side for the browser tests: what Capacitor's Android
 * WebView or iOS WKWebView puts around the app. Before the page's scripts it
 * injects what the native shells inject (the global config, Capacitor's own
 * native-bridge.js from node_modules, the plugin stubs and PluginHeaders), and
 * a bridge object that hands every message to this class: `androidBridge` on
 * Android, `webkit.messageHandlers.bridge` on iOS. Each call is recorded with
 * its options and answered as the real plugin answers, through the same doors
 * the shells use (the reply port on Android, `Capacitor.fromNative` on iOS).
 * The app's code runs unchanged and believes it is on a phone.
 */

export type NativePlatform = "android" | "ios";

export interface NativeCall {
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Record<string, unknown>;
}

/** A plugin's rejection: what `call.reject(message, code, data)` sends. */
export class NativeError {
  constructor(
    readonly message: string,
    readonly code?: string,
    readonly data?: Record<string, unknown>,
  ) {}
}

/** A handler answers with the call's data, undefined (`call.resolve()` with nothing), a NativeError, or NO_ANSWER (the call stays open). */
export const NO_ANSWER = Symbol("no answer");
export type NativeAnswer = unknown;
export type NativeHandler = (options: Record<string, unknown>, call: NativeCall) => NativeAnswer | Promise<NativeAnswer>;

/** A raw HTTP answer, as it came over the wire. */
export interface RawHttpAnswer {
  readonly status: number;
  /** Header names as sent, in order; a name may repeat. */
  readonly headers: readonly (readonly [string, string])[];
  readonly body: Buffer;
}

type Permission = "granted" | "denied" | "prompt" | "prompt-with-rationale";

export interface NativeSideOptions {
  /** Plugins the build leaves out (an older app version, a failed sync). */
  readonly withoutPlugins?: readonly string[];
  /** Android API level; 34 is Android 14. */
  readonly androidApi?: number;
}

// ---- What the native shells register ----------------------------------------------

/** Methods every plugin has on both platforms (Plugin.java, JSExport.swift). */
const BASE_METHODS: readonly [string, string | null][] = [
  ["addListener", null],
  ["removeListener", null],
  ["removeAllListeners", "promise"],
  ["checkPermissions", "promise"],
  ["requestPermissions", "promise"],
];

/** The plugins of the app's build and their methods (all promise-returning). */
const PLUGIN_METHODS: Record<string, readonly string[]> = {
  // Registered by Capacitor itself.
  CapacitorHttp: ["request", "get", "post", "put", "patch", "delete"],
  CapacitorCookies: ["getCookies", "setCookie", "deleteCookie", "clearCookies", "clearAllCookies"],
  WebView: ["setServerAssetPath", "setServerBasePath", "getServerBasePath", "persistServerBasePath"],
  SystemBars: ["setStyle", "show", "hide", "setAnimation"],
  // The app's plugins (package.json).
  App: ["exitApp", "getInfo", "getLaunchUrl", "getState", "minimizeApp", "toggleBackButtonHandler", "getAppLanguage"],
  AppLauncher: ["canOpenUrl", "openUrl"],
  Browser: ["open", "close"],
  LocalNotifications: [
    "schedule",
    "update",
    "cancel",
    "cancelAll",
    "getPending",
    "registerActionTypes",
    "areEnabled",
    "getDeliveredNotifications",
    "getByIds",
    "getAll",
    "removeDeliveredNotifications",
    "removeDeliveredNotificationsById",
    "removeAllDeliveredNotifications",
    "createChannel",
    "deleteChannel",
    "listChannels",
    "changeExactNotificationSetting",
    "checkExactNotificationSetting",
  ],
  Preferences: ["configure", "get", "set", "remove", "keys", "clear", "migrate", "removeOld"],
  Share: ["canShare", "share"],
  Toast: ["show"],
  FirebaseAuthentication: [
    "getCurrentUser",
    "getIdToken",
    "getPendingAuthResult",
    "linkWithGoogle",
    "setLanguageCode",
    "signInAnonymously",
    "signInWithGoogle",
    "signOut",
    "useAppLanguage",
    "useEmulator",
  ],
};

/** iOS only: the bridge sends every console line to the native log. */
const IOS_ONLY: Record<string, readonly string[]> = { Console: ["log"] };

const BRIDGE_JS_FILES: Record<NativePlatform, string> = {
  android: "node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js",
  ios: "node_modules/@capacitor/ios/Sources/Capacitor/assets/native-bridge.js",
};

/** The page's door to this class: the bridge objects post every message through it. */
const NATIVE_BINDING = "__vimoNativeSidePost";

function pluginScript(names: readonly string[], methodsOf: (name: string) => readonly string[]): string {
  const lines: string[] = [];
  const headers = names.map((name) => ({
    name,
    methods: [
      ...BASE_METHODS.map(([method, rtype]) => (rtype ? { name: method, rtype } : { name: method })),
      ...methodsOf(name).map((method) => ({ name: method, rtype: "promise" })),
    ],
  }));
  for (const name of names) {
    // As the shells' generated plugin JS: a stub per plugin, replaced when the
    // app's own plugin module registers it.
    lines.push(
      `(function(w){var a=(w.Capacitor=w.Capacitor||{});var p=(a.Plugins=a.Plugins||{});var t=(p[${JSON.stringify(name)}]={});` +
        `t.addListener=function(e,c){return w.Capacitor.addListener(${JSON.stringify(name)},e,c);};` +
        methodsOf(name)
          .map(
            (m) =>
              `t[${JSON.stringify(m)}]=function(o){return w.Capacitor.nativePromise(${JSON.stringify(name)},${JSON.stringify(m)},o);};`,
          )
          .join("") +
        `})(window);`,
    );
  }
  lines.push(`window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`);
  return lines.join("\n");
}

function shellScript(platform: NativePlatform, plugins: readonly string[], methodsOf: (name: string) => readonly string[]): string {
  const bridge = fs.readFileSync(path.resolve(BRIDGE_JS_FILES[platform]), "utf8");
  const glue = `(function () {
  var docId = Math.random().toString(36).slice(2);
  Object.defineProperty(window, "__vimoNativeDocId", { value: docId });
  var post = function (json) { window.${NATIVE_BINDING}(docId, json); };
  ${
    platform === "android"
      ? `window.androidBridge = { postMessage: function (json) { post(String(json)); }, onmessage: null };`
      : `window.webkit = { messageHandlers: { bridge: { postMessage: function (message) { post(JSON.stringify(message)); } } } };`
  }
  window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
  // The shells serve the app from their own origin; the tests serve it from the preview server.
  window.WEBVIEW_SERVER_URL = location.origin;
  window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: false };
})();`;
  return [glue, bridge, pluginScript(plugins, methodsOf)].join("\n\n");
}

// ---- HTTP as the native clients hand it back ---------------------------------------

/** A real HTTP request, answered as it came over the wire. */
export function requestRaw(url: string, method: string, headers: Record<string, string>): Promise<RawHttpAnswer> {
  return new Promise((resolve, reject) => {
    const client = url.startsWith("https:") ? https : http;
    const request = client.request(url, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () => {
        const pairs: [string, string][] = [];
        for (let i = 0; i < response.rawHeaders.length; i += 2) pairs.push([response.rawHeaders[i], response.rawHeaders[i + 1]]);
        resolve({ status: response.statusCode ?? 0, headers: pairs, body: Buffer.concat(chunks) });
      });
      response.on("error", reject);
    });
    request.on("error", reject);
    request.end();
  });
}

/** Android's HttpRequestHandler.readStreamAsString: UTF-8, lines joined by "\n", no final line break. */
function androidStreamText(body: Buffer): string {
  const lines = new TextDecoder("utf-8").decode(body).split(/\r\n|\r|\n/);
  if (lines[lines.length - 1] === "") lines.pop();
  return lines.join("\n");
}

/** Android's HttpRequestHandler.parseJSON. */
function androidParseJson(input: string): unknown {
  // Java's String.trim: every character up to U+0020 at either end.
  // eslint-disable-next-line no-control-regex -- those include the control characters
  const text = input.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, "");
  if (text === "null") return null;
  if (text === "true") return true;
  if (text === "false") return false;
  if (text.length === 0) return "";
  if (/^".*"$/.test(text)) return text.slice(1, -1);
  if (/^-?\d+$/.test(text)) {
    const value = Number(text);
    if (value > 2147483647 || value < -2147483648) throw new NativeError(`For input string: "${text}"`, "NumberFormatException");
    return value;
  }
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number(text);
  try {
    const value: unknown = JSON.parse(input);
    if (value !== null && typeof value === "object") return value;
  } catch {
    // falls through to the text
  }
  return input;
}

/** Android's Base64.DEFAULT: lines of 76 characters, each ended by "\n". */
function androidBase64(body: Buffer): string {
  const plain = body.toString("base64");
  if (plain.length === 0) return "";
  return (plain.match(/.{1,76}/g) ?? []).map((line) => `${line}\n`).join("");
}

function headerValue(raw: RawHttpAnswer, name: string): string | null {
  const values = raw.headers.filter(([key]) => key.toLowerCase() === name.toLowerCase()).map(([, value]) => value);
  return values.length > 0 ? values.join(", ") : null;
}

/** What CapacitorHttp's Android side resolves with (HttpRequestHandler.buildResponse). */
export function androidHttpResponse(url: string, raw: RawHttpAnswer, responseType: string): Record<string, unknown> {
  const headers: Record<string, string> = {};
  for (const [key] of raw.headers) headers[key] ??= headerValue(raw, key)!;
  const contentType = headerValue(raw, "Content-Type");
  const output: Record<string, unknown> = { status: raw.status, headers, url };
  // HttpURLConnection.getErrorStream() is the body of every answer of 400 or
  // more that may have one (an empty one too: it reads as "").
  if (raw.status >= 400) {
    const text = androidStreamText(raw.body);
    output.data =
      contentType && (contentType.includes("application/json") || contentType.includes("application/vnd.api+json"))
        ? androidParseJson(text)
        : text;
    output.error = true;
    return output;
  }
  if (contentType !== null && contentType.includes("application/json")) {
    output.data = androidParseJson(androidStreamText(raw.body));
  } else if (responseType === "arraybuffer" || responseType === "blob") {
    output.data = androidBase64(raw.body);
  } else if (responseType === "json") {
    output.data = androidParseJson(androidStreamText(raw.body));
  } else {
    output.data = androidStreamText(raw.body);
  }
  return output;
}

/** What CapacitorHttp's iOS side resolves with (HttpRequestHandler.swift buildResponse). */
export function iosHttpResponse(url: string, raw: RawHttpAnswer, responseType: string): Record<string, unknown> {
  const headers: Record<string, string> = {};
  for (const [key] of raw.headers) headers[key.toLowerCase()] ??= headerValue(raw, key)!;
  const contentType = (headerValue(raw, "Content-Type") ?? "application/default").toLowerCase();
  const output: Record<string, unknown> = { status: raw.status, headers, url };
  if (contentType.includes("application/json") || responseType === "json") {
    try {
      output.data = JSON.parse(raw.body.toString("utf8"));
    } catch {
      output.data = "The data couldn’t be read because it isn’t in the correct format.";
    }
  } else if (responseType === "arraybuffer" || responseType === "blob") {
    output.data = raw.body.toString("base64");
  } else {
    const text = new TextDecoder("utf-8", { fatal: true });
    try {
      output.data = text.decode(raw.body);
    } catch {
      // String(data:encoding:) gives nil: the key is left out.
    }
  }
  return output;
}

// ---- The phone --------------------------------------------------------------------

interface Listener {
  readonly docId: string;
  readonly pluginId: string;
  readonly eventName: string;
  readonly callbackId: string;
}

interface PendingNotification {
  readonly notification: Record<string, unknown>;
  /** Whether the alarm behind it is an exact one. */
  readonly exact: boolean;
}

export class NativeSide {
  /** Every plugin call the app made, in order (the iOS console lines left out). */
  readonly calls: NativeCall[] = [];
  /** Calls of methods that this stand-in does not model: a test should see none. */
  readonly unmodelled: NativeCall[] = [];
  /** System screens the app sent the user to (an Android intent action). */
  readonly systemScreens: string[] = [];
  /** The phone's key-value store (Preferences' default group); it outlives reloads. */
  readonly preferences = new Map<string, string>();
  /** Notification state: the display permission, its answer when asked, exact alarms. */
  readonly notifications = {
    display: "prompt" as Permission,
    answerWhenAsked: "granted" as "granted" | "denied",
    exactAlarm: "denied" as "granted" | "denied",
    pending: [] as PendingNotification[],
    channels: [] as Record<string, unknown>[],
  };
  /** How the app left the screen: "finished" (the activity ended) or "background". */
  readonly leaving: string[] = [];
  /** Fetches a URL for CapacitorHttp; a test may put its own server answer in. */
  fetchRaw: (url: string, method: string, headers: Record<string, string>) => Promise<RawHttpAnswer> = requestRaw;

  private readonly overrides = new Map<string, NativeHandler>();
  private readonly listeners: Listener[] = [];
  private readonly retained: { pluginId: string; eventName: string; data: unknown }[] = [];
  private frame: Frame | null = null;
  private docId = "";
  private readonly plugins: readonly string[];

  private constructor(
    readonly platform: NativePlatform,
    options: NativeSideOptions,
    readonly androidApi = options.androidApi ?? 34,
  ) {
    const without = new Set(options.withoutPlugins ?? []);
    this.plugins = [...Object.keys(PLUGIN_METHODS), ...(platform === "ios" ? Object.keys(IOS_ONLY) : [])].filter(
      (name) => !without.has(name),
    );
  }

  /** Puts the native side around every page of `context`; call before the app is opened. */
  static async attach(context: BrowserContext, platform: NativePlatform, options: NativeSideOptions = {}): Promise<NativeSide> {
    const side = new NativeSide(platform, options);
    await context.exposeBinding(NATIVE_BINDING, (source, docId: string, json: string) => {
      side.receive(source.frame, docId, json);
    });
    const methodsOf = (name: string) => PLUGIN_METHODS[name] ?? IOS_ONLY[name] ?? [];
    await context.addInitScript({ content: shellScript(platform, side.plugins, methodsOf) });
    return side;
  }

  /** Answers `pluginId.methodName` with `handler` from now on, instead of the modelled answer. */
  answer(pluginId: string, methodName: string, handler: NativeHandler): void {
    this.overrides.set(`${pluginId}.${methodName}`, handler);
  }

  /** The recorded calls of one method. */
  callsOf(pluginId: string, methodName: string): NativeCall[] {
    return this.calls.filter((call) => call.pluginId === pluginId && call.methodName === methodName);
  }

  /** The texts handed to the share sheet. */
  sharedTexts(): string[] {
    return this.callsOf("Share", "share").map((call) => String(call.options.text ?? ""));
  }

  /** The daily reminders and other notifications waiting to be shown. */
  pendingNotifications(): PendingNotification[] {
    return this.notifications.pending.slice();
  }

  private receive(frame: Frame, docId: string, json: string): void {
    let message: { callbackId: string; pluginId: string; methodName: string; options?: Record<string, unknown>; type?: string };
    try {
      message = JSON.parse(json);
    } catch {
      return;
    }
    if (message.type && message.type !== "message") return; // js.error reports and the like
    if (docId !== this.docId) {
      // A new document: the shells drop the listeners of the one before.
      this.docId = docId;
      this.listeners.length = 0;
    }
    this.frame = frame;
    const call: NativeCall = { pluginId: message.pluginId, methodName: message.methodName, options: message.options ?? {} };
    if (call.pluginId === "Console") return;
    this.calls.push(call);
    void this.dispatch(message.callbackId, call);
  }

  private async dispatch(callbackId: string, call: NativeCall): Promise<void> {
    const { pluginId, methodName } = call;
    if (!this.plugins.includes(pluginId)) {
      // Android: Bridge.callPluginMethod; iOS logs and never answers.
      if (this.platform === "android") await this.send(callbackId, call, new NativeError(`unable to find plugin : ${pluginId}`));
      return;
    }
    if (methodName === "addListener") {
      const eventName = String(call.options.eventName);
      this.listeners.push({ docId: this.docId, pluginId, eventName, callbackId });
      // Events kept for a listener that was not there yet (a tap that started the app).
      for (const kept of this.retained.filter((entry) => entry.pluginId === pluginId && entry.eventName === eventName)) {
        this.retained.splice(this.retained.indexOf(kept), 1);
        await this.send(callbackId, { pluginId, methodName: "addListener" }, kept.data, true);
      }
      return;
    }
    if (methodName === "removeListener") {
      const index = this.listeners.findIndex((listener) => listener.callbackId === call.options.callbackId);
      if (index >= 0) this.listeners.splice(index, 1);
      return;
    }
    if (methodName === "removeAllListeners") {
      for (let i = this.listeners.length - 1; i >= 0; i -= 1) if (this.listeners[i].pluginId === pluginId) this.listeners.splice(i, 1);
      await this.send(callbackId, call, undefined);
      return;
    }
    let answer: NativeAnswer;
    try {
      const handler = this.overrides.get(`${pluginId}.${methodName}`) ?? this.modelled(pluginId, methodName);
      answer = handler ? await handler(call.options, call) : this.unmodelledAnswer(call);
    } catch (error) {
      answer = error instanceof NativeError ? error : new NativeError(error instanceof Error ? error.message : String(error));
    }
    if (answer === NO_ANSWER) return;
    await this.send(callbackId, call, answer);
  }

  /**
   * A rejection as each shell sends it: Android's PluginCall.reject puts the
   * data under "data" and leaves out a null code; iOS's JSResultError merges
   * the data's members with "message", "errorMessage" and "code".
   */
  private errorShape(answer: NativeError): Record<string, unknown> {
    if (this.platform === "android") {
      const error: Record<string, unknown> = { message: answer.message };
      if (answer.code !== undefined) error.code = answer.code;
      if (answer.data !== undefined) error.data = answer.data;
      return error;
    }
    const error: Record<string, unknown> = { ...(answer.data ?? {}), message: answer.message, errorMessage: answer.message };
    if (answer.code !== undefined) error.code = answer.code;
    return error;
  }

  private unmodelledAnswer(call: NativeCall): NativeError {
    this.unmodelled.push(call);
    return new NativeError(`${call.pluginId}.${call.methodName} is not modelled by the test's native side`);
  }

  /** Sends a result to the page the way the platform's shell does. */
  private async send(
    callbackId: string,
    call: Pick<NativeCall, "pluginId" | "methodName">,
    answer: NativeAnswer,
    save = false,
  ): Promise<void> {
    const result: Record<string, unknown> = { callbackId, pluginId: call.pluginId, methodName: call.methodName, save };
    if (answer instanceof NativeError) {
      Object.assign(result, { success: false, error: this.errorShape(answer) });
    } else if (answer !== undefined) {
      Object.assign(result, { success: true, data: answer });
    } else {
      // call.resolve() with nothing: no data at all (Android leaves the key out, iOS sends undefined).
      Object.assign(result, { success: true });
    }
    const frame = this.frame;
    if (!frame) return;
    await frame
      .evaluate(
        ([platform, docId, payload]) => {
          const w = window as unknown as {
            __vimoNativeDocId?: string;
            androidBridge?: { onmessage?: (event: { data: string }) => void };
            Capacitor?: { fromNative?: (result: unknown) => void };
          };
          if (w.__vimoNativeDocId !== docId) return;
          if (platform === "android") w.androidBridge?.onmessage?.({ data: JSON.stringify(payload) });
          else w.Capacitor?.fromNative?.(payload);
        },
        [this.platform, this.docId, result] as const,
      )
      .catch(() => {
        // the page went away meanwhile
      });
  }

  // ---- Native events ----

  /** Listeners that the current page holds for an event. */
  listenerCount(pluginId: string, eventName: string): number {
    return this.listeners.filter((listener) => listener.pluginId === pluginId && listener.eventName === eventName).length;
  }

  /** Raises a plugin event; `retain` keeps it for the first listener when none listens yet (as Android does for taps). */
  async raise(pluginId: string, eventName: string, data: unknown, retain = false): Promise<number> {
    const targets = this.listeners.filter((listener) => listener.pluginId === pluginId && listener.eventName === eventName);
    if (targets.length === 0 && retain) this.retained.push({ pluginId, eventName, data });
    for (const listener of targets) await this.send(listener.callbackId, { pluginId, methodName: "addListener" }, data, true);
    return targets.length;
  }

  /**
   * The hardware back key (Android's AppPlugin): with a backButton listener the
   * app decides, told whether the WebView could go back, and the document gets
   * a "backbutton" event; without the App plugin the activity finishes.
   */
  async pressBack(): Promise<void> {
    if (this.platform !== "android") throw new Error("iOS phones have no back key");
    const frame = this.frame;
    if (!frame) throw new Error("the app has not started");
    if (!this.plugins.includes("App")) {
      this.leaving.push("finished");
      return;
    }
    const canGoBack = await frame.evaluate(() => history.length > 1);
    if (this.listenerCount("App", "backButton") === 0) {
      if (canGoBack) await frame.evaluate(() => history.back());
      return;
    }
    await this.raise("App", "backButton", { canGoBack });
    await frame.evaluate(() =>
      (window as unknown as { Capacitor: { triggerEvent(name: string, target: string): boolean } }).Capacitor.triggerEvent(
        "backbutton",
        "document",
      ),
    );
  }

  /** The app comes back to the front. */
  async resume(): Promise<void> {
    await this.raise("App", "appStateChange", { isActive: true });
    await this.raise("App", "resume", {});
  }

  /** The user taps a shown notification. */
  async tapNotification(id: number): Promise<void> {
    const entry = this.notifications.pending.find((pending) => pending.notification.id === id);
    await this.raise(
      "LocalNotifications",
      "localNotificationActionPerformed",
      { actionId: "tap", notification: entry?.notification ?? { id } },
      true,
    );
  }

  // ---- The plugins, as their native code answers ----
  // A handler that returns nothing answers as `call.resolve()` does on both
  // platforms: the promise resolves with undefined, not with an empty object.

  private modelled(pluginId: string, methodName: string): NativeHandler | undefined {
    const key = `${pluginId}.${methodName}`;
    const tables: Record<string, NativeHandler>[] = [
      this.preferencesAnswers(),
      this.appAnswers(),
      this.sheetAnswers(),
      this.notificationAnswers(),
      {
        "CapacitorHttp.request": (o) => this.http(o, String(o.method ?? "GET")),
        "CapacitorHttp.get": (o) => this.http(o, "GET"),
      },
    ];
    return tables.find((table) => key in table)?.[key];
  }

  /** Preferences (PreferencesPlugin.java, PreferencesPlugin.swift). */
  private preferencesAnswers(): Record<string, NativeHandler> {
    const missingKey = () => new NativeError(this.platform === "android" ? "Must provide key" : "Must provide a key");
    return {
      "Preferences.configure": () => undefined,
      "Preferences.get": (o) => {
        if (typeof o.key !== "string") throw missingKey();
        return { value: this.preferences.get(o.key) ?? null };
      },
      "Preferences.set": (o) => {
        if (typeof o.key !== "string") throw missingKey();
        if (typeof o.value === "string") this.preferences.set(o.key, o.value);
        else this.preferences.delete(o.key);
        return undefined;
      },
      "Preferences.remove": (o) => {
        if (typeof o.key !== "string") throw missingKey();
        this.preferences.delete(o.key);
        return undefined;
      },
      "Preferences.keys": () => ({ keys: [...this.preferences.keys()] }),
      "Preferences.clear": () => {
        this.preferences.clear();
        return undefined;
      },
    };
  }

  /** The App plugin (AppPlugin.java, AppPlugin.swift): iOS cannot end or hide the app. */
  private appAnswers(): Record<string, NativeHandler> {
    const androidOnly = (leave: string) => () => {
      if (this.platform !== "android") throw new NativeError("not implemented", "UNIMPLEMENTED");
      this.leaving.push(leave);
      return undefined;
    };
    return {
      "App.exitApp": androidOnly("finished"),
      "App.minimizeApp": androidOnly("background"),
      "App.getState": () => ({ isActive: true }),
      "App.getLaunchUrl": () => undefined,
      "App.getInfo": () => ({ name: "Vimo Diary", id: "app.vimo.diary", build: "1", version: "1.0.0" }),
    };
  }

  /** The share sheet, toasts, the mail launcher and the system browser. */
  private sheetAnswers(): Record<string, NativeHandler> {
    const android = this.platform === "android";
    return {
      "Share.canShare": () => ({ value: true }),
      "Share.share": (o) => {
        if (!o.text && !o.url && !o.files) throw new NativeError("Must provide a URL or Message or files");
        return { activityType: android ? "com.example.messages" : "com.apple.UIKit.activity.Message" };
      },
      "Toast.show": (o) => {
        if (typeof o.text !== "string") throw new NativeError("Must provide text");
        return undefined;
      },
      "AppLauncher.canOpenUrl": (o) => ({ value: typeof o.url === "string" && /^(mailto|https?):/.test(o.url) }),
      "AppLauncher.openUrl": () => ({ completed: true }),
      "Browser.open": (o) => {
        if (typeof o.url !== "string" || !o.url) throw new NativeError("Must provide a URL to open");
        return undefined;
      },
    };
  }

  /** Whether the phone lets the app show notifications: below Android 13 they are on until the user turns them off. */
  private notificationsEnabled(): boolean {
    const { display } = this.notifications;
    return this.platform === "android" && this.androidApi < 33 ? display !== "denied" : display === "granted";
  }

  private exactAllowed(): boolean {
    return this.platform !== "android" || this.androidApi < 31 || this.notifications.exactAlarm === "granted";
  }

  /**
   * Local notifications (LocalNotificationsPlugin.kt, LocalNotificationsPlugin.swift).
   * Below Android 13 there is no permission to ask: both permission calls
   * answer whether notifications are switched on. iOS has no channels and no
   * exact-alarm setting.
   */
  private notificationAnswers(): Record<string, NativeHandler> {
    const android = this.platform === "android";
    const n = this.notifications;
    const enabledText = () => (this.notificationsEnabled() ? "granted" : "denied");
    const androidOnly =
      (handler: NativeHandler): NativeHandler =>
      (o, call) => {
        if (!android) throw new NativeError("not implemented", "UNIMPLEMENTED");
        return handler(o, call);
      };
    return {
      "LocalNotifications.checkPermissions": () => ({ display: android && this.androidApi < 33 ? enabledText() : n.display }),
      "LocalNotifications.requestPermissions": () => {
        if (android && this.androidApi < 33) return { display: enabledText() };
        if (n.display === "prompt" || n.display === "prompt-with-rationale") n.display = n.answerWhenAsked;
        return { display: android ? enabledText() : n.display };
      },
      "LocalNotifications.areEnabled": () => ({ value: this.notificationsEnabled() }),
      "LocalNotifications.checkExactNotificationSetting": androidOnly(() => ({ exact_alarm: this.exactAllowed() ? "granted" : "denied" })),
      "LocalNotifications.changeExactNotificationSetting": androidOnly(() => {
        if (this.androidApi >= 31) this.systemScreens.push("android.settings.REQUEST_SCHEDULE_EXACT_ALARM");
        return { exact_alarm: this.exactAllowed() ? "granted" : "denied" };
      }),
      "LocalNotifications.createChannel": androidOnly((o) => {
        if (!o.id) throw new NativeError("Channel is missing an identifier.", "OS-PLUG-LNOT-0015");
        if (!o.name) throw new NativeError("Channel is missing a name.", "OS-PLUG-LNOT-0016");
        n.channels = [...n.channels.filter((channel) => channel.id !== o.id), o];
        return undefined;
      }),
      "LocalNotifications.deleteChannel": androidOnly((o) => {
        n.channels = n.channels.filter((channel) => channel.id !== o.id);
        return undefined;
      }),
      "LocalNotifications.listChannels": androidOnly(() => ({ channels: n.channels })),
      "LocalNotifications.schedule": (o) => this.schedule(o.notifications),
      "LocalNotifications.getPending": () => ({ notifications: n.pending.map((pending) => pending.notification) }),
      "LocalNotifications.cancel": (o) => {
        const list = (o.notifications as { id: unknown }[] | undefined) ?? [];
        if (!android && list.length === 0)
          throw new NativeError("Must provide a notifications array as the notifications option.", "OS-PLUG-LNOT-0001");
        const ids = new Set(list.map((item) => item.id));
        n.pending = n.pending.filter((pending) => !ids.has(pending.notification.id));
        return undefined;
      },
      "LocalNotifications.cancelAll": () => {
        n.pending = [];
        return undefined;
      },
      "LocalNotifications.removeAllDeliveredNotifications": () => undefined,
      "LocalNotifications.getDeliveredNotifications": () => ({ notifications: [] }),
    };
  }

  /** LocalNotifications.schedule: Android asks for the permission, then checks exact alarms. */
  private schedule(list: unknown): Record<string, unknown> {
    const n = this.notifications;
    if (!Array.isArray(list)) throw new NativeError("Must provide a notifications array as the notifications option.", "OS-PLUG-LNOT-0001");
    const items = list as Record<string, unknown>[];
    const android = this.platform === "android";
    const wantsExact = items.some((item) => item.isExactNotification !== false);
    if (android) {
      // Android 13+ asks for the notification permission first.
      if (this.androidApi >= 33 && (n.display === "prompt" || n.display === "prompt-with-rationale")) n.display = n.answerWhenAsked;
      if (!this.notificationsEnabled()) throw new NativeError("Notifications are not enabled on this device.", "OS-PLUG-LNOT-0005");
      // The plugin sends the user to "Alarms & reminders" before it schedules.
      if (wantsExact && this.androidApi >= 31 && !this.exactAllowed())
        this.systemScreens.push("android.settings.REQUEST_SCHEDULE_EXACT_ALARM");
      if (!this.exactAllowed() && items.some((item) => item.isExactNotification !== false && item.isExactMandatory === true)) {
        throw new NativeError("Unable to schedule an exact alarm due to lack of permissions.", "OS-PLUG-LNOT-0018");
      }
    }
    for (const item of items) {
      const exact = android && item.isExactNotification !== false && this.exactAllowed();
      n.pending = [...n.pending.filter((pending) => pending.notification.id !== item.id), { notification: item, exact }];
    }
    const result: Record<string, unknown> = { notifications: items.map((item) => ({ id: item.id })) };
    if (android && !this.exactAllowed() && wantsExact) {
      result.warning = {
        code: "OS-PLUG-LNOT-0017",
        message: "Unable to schedule an exact alarm due to lack of permissions. Scheduled as an inexact alarm instead.",
      };
    }
    return result;
  }

  private async http(options: Record<string, unknown>, method: string): Promise<Record<string, unknown>> {
    const url = String(options.url ?? "");
    if (!url)
      throw new NativeError(
        this.platform === "android" ? "no protocol: " : "unsupported URL",
        this.platform === "android" ? "MalformedURLException" : "NSURLErrorDomain",
      );
    const responseType = String(options.responseType ?? "text").toLowerCase();
    const headers = (options.headers as Record<string, string> | undefined) ?? {};
    let raw: RawHttpAnswer;
    try {
      raw = await this.fetchRaw(url, method, headers);
    } catch (error) {
      if (error instanceof NativeError) throw error;
      const message = error instanceof Error ? error.message : String(error);
      throw this.platform === "android"
        ? new NativeError(`Failed to connect to ${new URL(url).host}`, "ConnectException")
        : new NativeError(`Could not connect to the server. (${message})`, "NSURLErrorDomain");
    }
    return this.platform === "android" ? androidHttpResponse(url, raw, responseType) : iosHttpResponse(url, raw, responseType);
  }
}

/** An iPhone's WKWebView, as its user agent reads. */
const IPHONE_USER_AGENT = "Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148";
const ANDROID_USER_AGENT =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240805.005; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.0.0 Mobile Safari/537.36";

/** A phone-sized context with the native side of `platform` around the app. */
export async function newNativePhone(
  browser: Browser,
  platform: NativePlatform,
  options: NativeSideOptions & { locale?: string } = {},
): Promise<{ context: BrowserContext; page: Page; native: NativeSide }> {
  const { context, page } = await newPhone(browser, {
    locale: options.locale,
    userAgent: platform === "ios" ? IPHONE_USER_AGENT : ANDROID_USER_AGENT,
  });
  const native = await NativeSide.attach(context, platform, options);
  return { context, page, native };
}
