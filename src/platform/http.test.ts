import { describe, expect, it } from "vitest";
import { bodySize, charsetOf, decodeBody, nativeBody, type HttpBody } from "./http";

const urdu = "اعمال کا دارومدار نیتوں پر ہے";
const utf8 = (text: string) => new TextEncoder().encode(text);
const latin1Of = (bytes: Uint8Array) => String.fromCharCode(...bytes);

describe("decodeBody", () => {
  it.each([
    ["JSON without a charset", "application/json", "utf-8", urdu],
    ["a JSON suffix type without a charset", "application/vnd.api+json", "iso-8859-1", urdu],
    ["a named UTF-8, any case and quoting", 'text/html; Charset="UTF-8"', "iso-8859-1", urdu],
    ["text without a charset", "text/html", "iso-8859-1", latin1Of(utf8(urdu))],
    ["no content type", null, "iso-8859-1", latin1Of(utf8(urdu))],
    ["no content type, for a JSON request", null, "utf-8", urdu],
    ["text without a charset, for a JSON request", "text/html", "utf-8", urdu],
    ["an unknown charset", "text/html; charset=klingon", "iso-8859-1", latin1Of(utf8(urdu))],
  ] as const)("%s", (_name, contentType, fallback, expected) => {
    expect(decodeBody({ contentType, body: { bytes: utf8(urdu) } }, fallback)).toBe(expected);
  });

  it("decodes by the charset named even when it is not UTF-8", () => {
    // "سلام" in windows-1256
    const body = new Uint8Array([0xd3, 0xe1, 0xc7, 0xe3]);
    expect(decodeBody({ contentType: "text/plain; charset=windows-1256", body: { bytes: body } })).toBe("سلام");
  });

  it("maps every byte to its own code point in ISO-8859-1", () => {
    const body = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect([...decodeBody({ contentType: "text/html", body: { bytes: body } })].map((c) => c.charCodeAt(0))).toEqual([...body]);
  });

  it.each([
    ["text/html;charset=utf-8", "utf-8"],
    ["text/html; format=flowed; charset=ISO-8859-6", "iso-8859-6"],
    ["application/json", null],
    ["text/html; charset=", null],
  ])("charsetOf(%s) is %s", (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe("bodySize", () => {
  it.each([
    ["bytes", { bytes: utf8(urdu) }, utf8(urdu).length],
    ["a text the platform decoded: its UTF-8 bytes", { text: urdu }, utf8(urdu).length],
    ["an empty text", { text: "" }, 0],
  ] as const)("of %s", (_name, body, size) => {
    expect(bodySize(body)).toBe(size);
  });
});

describe("nativeBody: what Capacitor's HTTP plugin puts in data, per platform", () => {
  const page = "<p>Article not found</p>";
  const urduPage = `<p>${urdu}</p>`;
  const base64 = (text: string) => btoa(String.fromCharCode(...utf8(text)));
  // Android's Base64.DEFAULT breaks lines at 76 characters and ends with a line break.
  const androidBase64 = (text: string) =>
    `${base64(text)
      .match(/.{1,76}/g)!
      .join("\n")}\n`;
  const bytes = (text: string): HttpBody => ({ bytes: utf8(text) });
  const text = (value: string): HttpBody => ({ text: value });
  const object = { arabic: "إِنَّمَا", english: "Actions are by intentions" };

  it.each([
    // iOS: every body that is not JSON is base64, whatever the status.
    ["ios", 200, "text/html; charset=utf-8", base64(urduPage), bytes(urduPage)],
    ["ios", 404, "text/html; charset=utf-8", base64(page), bytes(page)],
    ["ios", 500, "text/plain", base64("Server error\n"), bytes("Server error\n")],
    ["ios", 200, null, base64(page), bytes(page)],
    ["ios", 200, "application/json; charset=utf-8", object, text(JSON.stringify(object))],
    ["ios", 404, "application/json", { error: "missing" }, text('{"error":"missing"}')],
    ["ios", 200, "Application/JSON", "a JSON string", text('"a JSON string"')],
    [
      "ios",
      200,
      "application/json",
      "The data couldn’t be read because it isn’t in the correct format.",
      text('"The data couldn’t be read because it isn’t in the correct format."'),
    ],
    ["ios", 200, "text/plain", "", bytes("")],
    // Android: bodies are base64 (in lines), error pages come as text, JSON parsed.
    ["android", 200, "text/html; charset=utf-8", androidBase64(urduPage), bytes(urduPage)],
    ["android", 404, "text/html; charset=utf-8", page, text(page)],
    ["android", 404, "text/plain", "NotFound", text("NotFound")],
    ["android", 400, "text/plain", "Bad request", text("Bad request")],
    // An empty error body: the error stream reads as "".
    ["android", 500, "text/plain", "", text("")],
    ["android", 503, "text/html; charset=iso-8859-1", urduPage, text(urduPage)],
    ["android", 200, "application/json; charset=utf-8", object, text(JSON.stringify(object))],
    ["android", 200, "application/json", [1, 2], text("[1,2]")],
    ["android", 200, "application/json", null, text("null")],
    ["android", 200, "application/json", "<html>not JSON", text("<html>not JSON")],
    ["android", 422, "application/vnd.api+json", { errors: [] }, text('{"errors":[]}')],
    ["android", 200, "application/vnd.api+json", androidBase64('{"data":1}'), bytes('{"data":1}')],
  ] as const)("%s, status %i, %s", (platform, status, contentType, data, expected) => {
    // Plain arrays: jsdom and Node each have their own Uint8Array.
    const plain = (body: HttpBody) => ("bytes" in body ? { bytes: [...body.bytes] } : body);
    expect(plain(nativeBody(platform, status, contentType, data))).toEqual(plain(expected));
  });

  it("shows an error page as its text on both platforms, whatever charset it names", () => {
    for (const [platform, data] of [
      ["ios", base64(urduPage)],
      ["android", urduPage],
    ] as const) {
      const contentType = "text/html; charset=utf-8";
      expect(decodeBody({ contentType, body: nativeBody(platform, 404, contentType, data) })).toBe(urduPage);
    }
    // A text the platform decoded is not decoded a second time.
    expect(
      decodeBody({
        contentType: "text/html; charset=iso-8859-1",
        body: nativeBody("android", 404, "text/html; charset=iso-8859-1", urduPage),
      }),
    ).toBe(urduPage);
  });
});
