import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AnswerTooLargeError, getJson, getText, httpGet } from "../src/platform/http";

// The browser's road of the HTTP layer (fetch) against a real server.
const urdu = "اعمال کا دارومدار نیتوں پر ہے";

describe("GET from a server", () => {
  let server: http.Server;
  let base = "";
  const seen: { url?: string; headers: http.IncomingHttpHeaders }[] = [];

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      seen.push({ url: req.url, headers: req.headers });
      const body = Buffer.from(JSON.stringify({ urdu }), "utf8");
      if (req.url === "/plain-json") res.writeHead(200, { "Content-Type": "application/json" });
      else if (req.url === "/php-json") res.writeHead(200, { "Content-Type": "text/html" });
      else if (req.url === "/missing") res.writeHead(404, { "Content-Type": "text/html; charset=utf-8" });
      else res.writeHead(200, { "Content-Type": "text/html" });
      res.end(req.url === "/missing" ? Buffer.from("<p>نہیں ملا</p>", "utf8") : body);
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it("reads JSON without a charset as UTF-8, whatever its content type", async () => {
    await expect(getJson(`${base}/plain-json`)).resolves.toEqual({ urdu });
    await expect(getJson(`${base}/php-json`)).resolves.toEqual({ urdu });
  });

  it("refuses an answer larger than the bound before decoding it, and takes one of exactly that size", async () => {
    const size = Buffer.byteLength(JSON.stringify({ urdu }), "utf8");
    await expect(getJson(`${base}/plain-json`, size)).resolves.toEqual({ urdu });
    const refused = getJson(`${base}/plain-json`, size - 1);
    await expect(refused).rejects.toBeInstanceOf(AnswerTooLargeError);
    await expect(refused).rejects.toMatchObject({ bytes: size, limit: size - 1 });
  });

  it("gives the body and the status of an error answer without looking at the status", async () => {
    const answer = await httpGet(`${base}/missing`);
    expect(answer.status).toBe(404);
    await expect(getText(`${base}/missing`)).resolves.toBe("<p>نہیں ملا</p>");
  });

  it("sends a plain GET with no headers of the app's own", async () => {
    seen.length = 0;
    await httpGet(`${base}/plain-json?id=5`);
    expect(seen[0].url).toBe("/plain-json?id=5");
    expect(Object.keys(seen[0].headers).filter((name) => name.startsWith("x-") || name === "authorization" || name === "cookie")).toEqual(
      [],
    );
  });

  it("fails when nothing answers", async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(httpGet(`http://127.0.0.1:${port}/`)).rejects.toThrow();
  });
});
