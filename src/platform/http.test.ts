import { describe, expect, it } from "vitest";
import { charsetOf, decodeBody } from "./http";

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
    expect(decodeBody({ contentType, body: utf8(urdu) }, fallback)).toBe(expected);
  });

  it("decodes by the charset named even when it is not UTF-8", () => {
    // "سلام" in windows-1256
    const body = new Uint8Array([0xd3, 0xe1, 0xc7, 0xe3]);
    expect(decodeBody({ contentType: "text/plain; charset=windows-1256", body })).toBe("سلام");
  });

  it("maps every byte to its own code point in ISO-8859-1", () => {
    const body = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect([...decodeBody({ contentType: "text/html", body })].map((c) => c.charCodeAt(0))).toEqual([...body]);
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
