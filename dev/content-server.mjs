// Stand-in for the app's content server: the scripts under
// /vimo_diary/scripts/ answered from the sample data in dev/content/.
//
// CLI: node dev/content-server.mjs   (port from VIMO_CONTENT_PORT, default 8090)

import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { isMain } from "./is-main.mjs";

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const CONTENT_DIR = path.join(HERE, "content");
export const SCRIPTS_PATH = "/vimo_diary/scripts/";

const JSON_TYPE = "application/json; charset=utf-8";
const HTML_TYPE = "text/html; charset=utf-8";
const TEXT_TYPE = "text/plain; charset=utf-8";

const CORS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, OPTIONS",
  "Access-Control-Allow-Headers": "*",
};

export function loadContent(dir = CONTENT_DIR) {
  const read = (name) => JSON.parse(fs.readFileSync(path.join(dir, name), "utf8"));
  return { hadiths: read("hadiths.json"), articles: read("articles.json") };
}

/** A non-negative integer query value, or null. */
function intParam(params, name) {
  const text = params.get(name);
  return text !== null && /^[0-9]{1,9}$/.test(text) ? Number(text) : null;
}

/**
 * The articles of a Hijri month (1-12) and week (1-5): two different ones,
 * walking through the Friday articles so that consecutive weeks differ.
 */
export function fridayArticles(articles, month, week) {
  const pool = articles.filter((a) => a.friday);
  const k = (month - 1) * 5 + (week - 1);
  return [pool[(2 * k) % pool.length], pool[(2 * k + 1) % pool.length]];
}

function titles(list, lang) {
  return list.map((a) => ({ id: String(a.id), title: a[lang].title }));
}

/** Answers one request: { status, type, body }. */
export function route(content, method, url) {
  if (method !== "GET" && method !== "HEAD") {
    return { status: 405, type: TEXT_TYPE, body: "Only GET is served\n", headers: { Allow: "GET, OPTIONS" } };
  }
  const { pathname, searchParams } = new URL(url, "http://content.local");
  if (!pathname.startsWith(SCRIPTS_PATH)) return notFound(pathname);
  const script = pathname.slice(SCRIPTS_PATH.length);
  const json = (value) => ({ status: 200, type: JSON_TYPE, body: JSON.stringify(value) });
  const badRequest = (text) => ({ status: 400, type: TEXT_TYPE, body: `${text}\n` });

  switch (script) {
    case "getHadith.php":
    case "getHadithUrdu.php": {
      const id = intParam(searchParams, "id");
      if (id === null) return badRequest("id must be a whole number");
      const h = content.hadiths[id % content.hadiths.length];
      return json(
        script === "getHadith.php"
          ? { arabic: h.arabic, english: h.english, reference: h.reference }
          : { arabic: h.arabic, urdu: h.urdu, reference: h.referenceUrdu },
      );
    }
    case "getArticleTitles.php":
      return json(titles(content.articles, "en"));
    case "getArticleTitlesUrdu.php":
      return json(titles(content.articles, "ur"));
    case "getFridayArticles.php":
    case "getFridayArticlesUrdu.php": {
      const month = intParam(searchParams, "month");
      const week = intParam(searchParams, "week");
      if (month === null || month < 1 || month > 12) return badRequest("month must be 1 to 12");
      if (week === null || week < 1 || week > 5) return badRequest("week must be 1 to 5");
      const lang = script === "getFridayArticles.php" ? "en" : "ur";
      return json(titles(fridayArticles(content.articles, month, week), lang));
    }
    case "getArticle.php":
    case "getArticleUrdu.php": {
      const id = intParam(searchParams, "id");
      const article = id === null ? undefined : content.articles.find((a) => a.id === id);
      if (!article) return { status: 404, type: HTML_TYPE, body: "<p>Article not found</p>" };
      return { status: 200, type: HTML_TYPE, body: article[script === "getArticle.php" ? "en" : "ur"].html };
    }
    default:
      return notFound(pathname);
  }
}

function notFound(pathname) {
  return { status: 404, type: TEXT_TYPE, body: `Not found: ${pathname}\n` };
}

/**
 * Starts the content server.
 * @param {object} [options]
 * @param {number} [options.port=8090] 0 picks a free port.
 * @param {string} [options.host='127.0.0.1']
 * @param {string} [options.contentDir] folder of hadiths.json and articles.json
 */
export async function startContentServer({ port = 8090, host = "127.0.0.1", contentDir = CONTENT_DIR } = {}) {
  const content = loadContent(contentDir);
  const server = http.createServer((req, res) => {
    if (req.method === "OPTIONS") {
      res.writeHead(204, { ...CORS, "Access-Control-Max-Age": "600" });
      res.end();
      return;
    }
    const answer = route(content, req.method, req.url);
    const body = Buffer.from(answer.body, "utf8");
    res.writeHead(answer.status, {
      ...CORS,
      ...(answer.headers || {}),
      "Content-Type": answer.type,
      "Content-Length": body.length,
      "Cache-Control": "no-store",
    });
    res.end(req.method === "HEAD" ? undefined : body);
  });
  await new Promise((resolve, reject) => {
    const onError = (err) =>
      reject(err.code === "EADDRINUSE" ? new Error(`Content server: port ${port} on ${host} is already in use`) : err);
    server.once("error", onError);
    server.listen(port, host, () => {
      server.off("error", onError);
      resolve();
    });
  });
  const actualPort = server.address().port;
  return {
    port: actualPort,
    host,
    url: `http://${host}:${actualPort}`,
    server,
    close() {
      server.closeAllConnections?.();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

// ---------------------------------------------------------------- CLI

if (isMain(import.meta.url)) {
  const port = Number(process.env.VIMO_CONTENT_PORT || 8090);
  const srv = await startContentServer({ port });
  console.log(`Content server on ${srv.url}${SCRIPTS_PATH}`);
  const stop = async () => {
    await srv.close();
    process.exit(0);
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}
