import english from "../../public/assets/locale/localization_en.json";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render } from "@testing-library/react";

// The reader's own logic in jsdom, with the content server's answer given by a
// stub of fetch; the browser tests read articles from the content server itself.
const shared: string[] = [];
vi.mock("../platform/share", () => ({ shareText: vi.fn(async (text: string) => void shared.push(text)) }));

const { DisplayArticle } = await import("./display_article");
const { Article } = await import("../model/article");
const { AppTranslations } = await import("../utils/app_translations");
const { utils } = await import("../utils/utils");
const { makeLocale } = await import("../application");
const { settings } = await import("../utils/settings");

const requested: string[] = [];
let answer: { body: string; type: string } = { body: "", type: "text/html; charset=utf-8" };

beforeAll(async () => {
  AppTranslations.assetReader = async () => JSON.stringify(english);
  await AppTranslations.load(makeLocale("en"));
});
beforeEach(() => {
  requested.length = 0;
  shared.length = 0;
  utils.selectedLanguage = "English";
  vi.stubGlobal("fetch", async (url: string) => {
    requested.push(url);
    return new Response(answer.body, { headers: { "Content-Type": answer.type } });
  });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
const shareButton = (container: HTMLElement) => container.querySelector<HTMLElement>(".article-share")!;

describe("article reader", () => {
  it("requests the Urdu script with the article's id, and lays the article out right to left", async () => {
    utils.selectedLanguage = "اردو";
    answer = { body: "<p>صبر</p>", type: "text/html; charset=utf-8" };
    const { container } = render(<DisplayArticle article={new Article(17, "صبر")} />);
    await flush();
    expect(requested).toEqual([`${settings.contentServerBaseUrl}/vimo_diary/scripts/getArticleUrdu.php?id=17`]);
    expect(container.querySelector(".screen-frame")?.getAttribute("dir")).toBe("rtl");
    expect(container.querySelector(".article-html")?.classList.contains("align-right")).toBe(true);
    expect(container.querySelector(".article-html p")?.textContent).toBe("صبر");
  });

  it("shows the answer made safe and shares the title and the plain text of what it shows", async () => {
    answer = {
      body: '<p>Be &lt;b&gt;patient&lt;/b&gt;.</p><script>document.title = "ran"</script><p onclick="x()">Salt &amp;amp; bread</p>',
      type: "text/html; charset=utf-8",
    };
    const { container } = render(<DisplayArticle article={new Article(3, "Patience")} />);
    // Before the answer, the title and an empty body; a share then has only the title.
    fireEvent.click(shareButton(container));
    await flush();
    expect(container.querySelector(".article-html script")).toBeNull();
    expect(container.querySelector(".article-html [onclick]")).toBeNull();
    fireEvent.click(shareButton(container));
    await flush();
    expect(shared).toEqual([
      `Patience\n\n\nShared using Vimo Diary - ${settings.storeLink}`,
      `Patience\nBe patient.Salt & bread\n\nShared using Vimo Diary - ${settings.storeLink}`,
    ]);
  });

  it("opens a tapped link in a new browsing context without a way back to the app, never in the app itself", async () => {
    answer = {
      body: '<p><a href="https://example.org/read">read on</a> <a href="ftp://x.example/f">ftp</a></p>',
      type: "text/html; charset=utf-8",
    };
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    const { container } = render(<DisplayArticle article={new Article(5, "Honesty")} />);
    await flush();
    const before = window.location.href;
    const [web, ftp] = container.querySelectorAll("a");
    const event = new MouseEvent("click", { bubbles: true, cancelable: true });
    web.dispatchEvent(event);
    fireEvent.click(ftp);
    expect(event.defaultPrevented).toBe(true);
    expect(open.mock.calls).toEqual([["https://example.org/read", "_blank", "noopener,noreferrer"]]);
    expect(window.location.href).toBe(before);
  });

  it("without an article: the app's name, an empty body, no request, and share does nothing", async () => {
    const { container } = render(<DisplayArticle />);
    await flush();
    expect(container.querySelector("ion-title")?.textContent).toBe("Vimo Diary");
    expect(container.querySelector(".article-html")).toBeNull();
    fireEvent.click(shareButton(container));
    await flush();
    expect(requested).toEqual([]);
    expect(shared).toEqual([]);
  });
});
