import { Capacitor, CapacitorHttp } from "@capacitor/core";

/** An HTTP answer as received: its status is not looked at by the app. */
export interface HttpAnswer {
  readonly status: number;
  /** The Content-Type header, or none. */
  readonly contentType: string | null;
  readonly body: HttpBody;
}

/**
 * A body as the platform hands it over: its bytes, or a text that the
 * platform has already decoded itself (which no charset can change again).
 */
export type HttpBody = { readonly bytes: Uint8Array } | { readonly text: string };

/**
 * A plain GET of `url`, with no headers of the app's own. In the browser it
 * is fetch; on phones the native client, which CORS does not apply to.
 */
export async function httpGet(url: string): Promise<HttpAnswer> {
  return Capacitor.isNativePlatform() ? nativeGet(url) : webGet(url);
}

async function webGet(url: string): Promise<HttpAnswer> {
  const response = await fetch(url);
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, contentType: response.headers.get("content-type"), body: { bytes } };
}

async function nativeGet(url: string): Promise<HttpAnswer> {
  const response = await CapacitorHttp.get({ url, responseType: "arraybuffer" });
  const contentType = headerValue(response.headers, "content-type");
  const platform = Capacitor.getPlatform() === "ios" ? "ios" : "android";
  return { status: response.status, contentType, body: nativeBody(platform, response.status, contentType, response.data) };
}

function headerValue(headers: Record<string, string> | undefined, name: string): string | null {
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === name) return value;
  }
  return null;
}

/**
 * The body of a native answer to a request for bytes ("arraybuffer"), from
 * what Capacitor's HTTP plugin puts in `data`:
 * - a JSON content type ("application/json" within it): the value already
 *   parsed, on both platforms; Android gives a text it could not parse (or a
 *   JSON string without its quotes) as that text, iOS a parse failure as the
 *   text of its error;
 * - iOS, any other body, whatever the status: base64;
 * - Android, an error answer (status 400 and up): the text, read as UTF-8
 *   (an "application/vnd.api+json" error is parsed as JSON too);
 * - Android, any other body: base64 in lines of 76 characters.
 */
export function nativeBody(platform: "android" | "ios", status: number, contentType: string | null, data: unknown): HttpBody {
  if (typeof data !== "string") return { text: JSON.stringify(data ?? null) };
  const type = contentType ?? "";
  const androidError = platform === "android" && status >= 400;
  const parsedAsJson =
    platform === "ios"
      ? type.toLowerCase().includes("application/json")
      : type.includes("application/json") || (androidError && type.includes("application/vnd.api+json"));
  if (parsedAsJson) return platform === "ios" ? { text: JSON.stringify(data) } : { text: data };
  if (androidError) return { text: data };
  const bytes = fromBase64(data);
  return bytes ? { bytes } : { text: data };
}

function fromBase64(text: string): Uint8Array | null {
  try {
    const binary = atob(text.replace(/\s+/g, ""));
    return Uint8Array.from(binary, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

// ---- Decoding -----------------------------------------------------------------

/** The charset parameter of a content type, lower-cased and unquoted; none when it names none. */
export function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  for (const parameter of contentType.split(";").slice(1)) {
    const [name, ...rest] = parameter.split("=");
    if (name.trim().toLowerCase() === "charset") {
      const value = rest
        .join("=")
        .trim()
        .replace(/^"(.*)"$/, "$1")
        .trim()
        .toLowerCase();
      return value || null;
    }
  }
  return null;
}

function isJsonType(contentType: string | null): boolean {
  const type = (contentType ?? "").split(";")[0].trim().toLowerCase();
  return type === "application/json" || type.endsWith("+json");
}

/** ISO-8859-1 itself: every byte is the code point of the same number. */
function latin1(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

function decoderFor(charset: string): TextDecoder | null {
  try {
    return new TextDecoder(charset);
  } catch {
    return null;
  }
}

export type Fallback = "iso-8859-1" | "utf-8";

/**
 * The body as text, decoded by the charset its content type names. When it
 * names none, or one that is not known: UTF-8 for a JSON content type (JSON
 * has no other encoding), otherwise `fallback`. A text the platform decoded
 * itself is taken as it is.
 */
export function decodeBody(answer: Pick<HttpAnswer, "contentType" | "body">, fallback: Fallback = "iso-8859-1"): string {
  if ("text" in answer.body) return answer.body.text;
  const { bytes } = answer.body;
  const charset = charsetOf(answer.contentType);
  const decoder = charset ? decoderFor(charset) : null;
  if (decoder) return decoder.decode(bytes);
  if (fallback === "utf-8" || isJsonType(answer.contentType)) return new TextDecoder("utf-8").decode(bytes);
  return latin1(bytes);
}

/** GET of a text answer: ISO-8859-1 unless the content type says otherwise. */
export async function getText(url: string): Promise<string> {
  return decodeBody(await httpGet(url), "iso-8859-1");
}

/** An answer refused for its size, before it is decoded. */
export class AnswerTooLargeError extends Error {
  constructor(
    readonly bytes: number,
    readonly limit: number,
  ) {
    super(`The answer holds ${bytes} bytes, more than the ${limit} allowed`);
    this.name = "AnswerTooLargeError";
  }
}

/** The size of a body in bytes; a text the platform decoded counts as its UTF-8 bytes. */
export function bodySize(body: HttpBody): number {
  return "bytes" in body ? body.bytes.length : new TextEncoder().encode(body.text).length;
}

/**
 * GET of a JSON answer, decoded as UTF-8 unless the content type names a
 * charset. An answer of more than `maxBytes` fails with AnswerTooLargeError.
 */
export async function getJson(url: string, maxBytes = Number.POSITIVE_INFINITY): Promise<unknown> {
  const answer = await httpGet(url);
  const size = bodySize(answer.body);
  if (size > maxBytes) throw new AnswerTooLargeError(size, maxBytes);
  return JSON.parse(decodeBody(answer, "utf-8"));
}
