import { describe, expect, it } from "vitest";
import { removeAllHtmlTags, sanitizeArticle } from "./article_html";

const PAGE = "https://content.example/vimo_diary/scripts/getArticle.php?id=90";

function parse(html: string): Document {
  return new DOMParser().parseFromString(html, "text/html");
}

describe("sanitizeArticle", () => {
  const hostile = [
    "<p>Kept <b>bold</b> text.</p>",
    "<script>window.ran = 1</script>",
    '<img src="x.png" onerror="window.ran = 2" alt="pic">',
    '<a href="javascript:window.ran = 3">js link</a>',
    '<a href="JaVaScRiPt&colon;window.ran=4">disguised js link</a>',
    '<svg onload="window.ran = 5"><circle r="1"/></svg>',
    '<iframe srcdoc="<script>parent.ran = 6</script>"></iframe>',
    '<form action="https://evil.example"><input name="q"><button>Go</button></form>',
    "<style>body { display: none }</style>",
    '<p style="position:fixed;inset:0" class="hadith-card" onclick="window.ran = 7">styled</p>',
    '<meta http-equiv="refresh" content="0;url=https://evil.example">',
    '<base href="https://evil.example/">',
    '<object data="x.swf"></object><embed src="x.swf">',
    '<img src="map.png" usemap="#m"><map name="m"><area shape="rect" coords="0,0,9,9" href="https://evil.example/x"></map>',
  ].join("\n");

  it("leaves no script, handler, javascript: address, frame, form or style sheet", () => {
    const doc = parse(sanitizeArticle(hostile, PAGE));
    expect(doc.querySelectorAll("script, iframe, form, input, button, style, meta, base, object, embed, svg, map, area").length).toBe(0);
    const attributes = [...doc.querySelectorAll("*")].flatMap((el) => [...el.attributes].map((a) => `${a.name}=${a.value}`));
    expect(attributes.filter((a) => /^on/i.test(a) || /javascript:/i.test(a) || /^(style|class)=/.test(a))).toEqual([]);
    expect(doc.body.textContent).toContain("Kept bold text.");
    expect(doc.querySelector("b")?.textContent).toBe("bold");
    expect(doc.querySelector("img")?.getAttribute("alt")).toBe("pic");
  });

  it("makes relative addresses absolute against the article's address and sends links out of the app", () => {
    const doc = parse(
      sanitizeArticle(
        '<a href="more.php?id=5">more</a> <a href="https://a.example/x">out</a> <a href="#notes">notes</a> <img src="/img/p.png">',
        PAGE,
      ),
    );
    const links = [...doc.querySelectorAll("a")];
    expect(links.map((a) => a.getAttribute("href"))).toEqual([
      "https://content.example/vimo_diary/scripts/more.php?id=5",
      "https://a.example/x",
      "#notes",
    ]);
    expect(links.map((a) => a.getAttribute("target"))).toEqual(["_blank", "_blank", null]);
    expect(links[0].getAttribute("rel")).toBe("noopener noreferrer");
    expect(doc.querySelector("img")?.getAttribute("src")).toBe("https://content.example/img/p.png");
  });

  it("keeps plain article markup as it is", () => {
    const article = "<h2>Patience</h2><p>One <i>and</i> two</p><ul><li>a</li><li>b</li></ul>";
    expect(sanitizeArticle(article, PAGE)).toBe(article);
  });
});

describe("removeAllHtmlTags", () => {
  it.each([
    ["tags and comments drop out", "<p>Hello <b>world</b><!-- note --></p><p>again</p>", "Hello worldagain"],
    ["character references are resolved", "<p>Tom &amp; Jerry &lt;3</p>", "Tom & Jerry <3"],
    ["markup held in escaped form drops out too", "<p>&lt;b&gt;bold&lt;/b&gt; text</p>", "bold text"],
    ["a twice-escaped ampersand is a bare ampersand", "<p>salt &amp;amp; pepper</p>", "salt & pepper"],
    ["white space at the very start goes", "\n   <p>  text</p>", "text"],
    ["a text without markup stays", "just words", "just words"],
    ["nothing gives nothing", "", ""],
  ])("%s", (_name, html, expected) => {
    expect(removeAllHtmlTags(html)).toBe(expected);
  });
});
