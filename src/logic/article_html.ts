import DOMPurify from "dompurify";

// Its own instance, so the hooks below touch no other use of DOMPurify.
const purifier = DOMPurify(window);
let currentBase: string | undefined;

purifier.addHook("afterSanitizeAttributes", (node) => {
  if (!(node instanceof Element)) return;
  for (const name of ["href", "src"]) {
    const value = node.getAttribute(name);
    if (value === null || value.startsWith("#")) continue;
    const absolute = absoluteUrl(value, currentBase);
    if (absolute === null) node.removeAttribute(name);
    else node.setAttribute(name, absolute);
  }
  if (node.tagName === "A" && node.hasAttribute("href") && !node.getAttribute("href")!.startsWith("#")) {
    // Should a tap ever get past the reader's own handler, the link still
    // leaves the app's WebView rather than replacing the app in it.
    node.setAttribute("target", "_blank");
    node.setAttribute("rel", "noopener noreferrer");
  }
});

function absoluteUrl(value: string, base: string | undefined): string | null {
  try {
    return new URL(value, base).href;
  } catch {
    return null;
  }
}

/**
 * An article's HTML made safe to show inside the app: no script, no event
 * handler, no javascript: address, no forms, frames or style sheets that could
 * reach beyond the article. Relative addresses are made absolute against the
 * article's own address `pageUrl`.
 */
export function sanitizeArticle(html: string, pageUrl?: string): string {
  currentBase = pageUrl;
  try {
    return purifier.sanitize(html, {
      USE_PROFILES: { html: true },
      FORBID_TAGS: [
        "style",
        "form",
        "input",
        "button",
        "textarea",
        "select",
        "option",
        "base",
        "meta",
        "link",
        "object",
        "embed",
        "iframe",
        "frame",
        "frameset",
        "map",
        "area",
      ],
      FORBID_ATTR: ["style", "class", "formaction", "action"],
    });
  } finally {
    currentBase = undefined;
  }
}

/**
 * The plain text of an article's HTML: the text of the parsed body, parsed
 * once more, so markup the article held in escaped form drops out as well and
 * character references are resolved twice.
 */
export function removeAllHtmlTags(html: string): string {
  const parser = new DOMParser();
  const first = parser.parseFromString(html, "text/html").body.textContent ?? "";
  return parser.parseFromString(first, "text/html").documentElement.textContent ?? "";
}
