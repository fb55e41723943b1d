// @vitest-environment jsdom
// @vitest-environment-options {"url": "https://norvala.test/oferte"}
import { describe, expect, it } from "vitest";
import { sanitizeHtml } from "./safe-html.js";

const OWN = "https://norvala.test";

/** The sanitised HTML as a tree, to ask what survived. */
function sanitized(html: string): HTMLElement {
  const holder = document.createElement("div");
  holder.innerHTML = sanitizeHtml(html, OWN);
  return holder;
}

describe("sanitizeHtml", () => {
  it("keeps the text and its formatting", () => {
    const html = "<h4>Condiții</h4><p>Reducere de <strong>10%</strong> și <em>transport</em> gratuit.</p>";
    expect(sanitizeHtml(html, OWN)).toBe(html);
  });

  it.each([
    ["a script", "<p>text</p><script>window.stolen = document.cookie</script>", "script"],
    [
      "a form with its fields",
      '<form action="https://evil.test"><input name="pin"><button>Trimite</button></form>',
      "form, input, button",
    ],
    [
      "a text area and a list box",
      "<textarea>a</textarea><select><option>1</option></select>",
      "textarea, select, option",
    ],
    ["a frame", '<iframe src="https://evil.test"></iframe>', "iframe"],
    ["a stylesheet", "<style>body { display: none }</style>", "style"],
  ])("drops %s", (_name, html, selector) => {
    expect(sanitized(html).querySelector(selector)).toBeNull();
  });

  it("drops event handlers, script addresses and inline styles, keeping the elements", () => {
    const tree = sanitized(
      '<p onclick="steal()" style="background:url(https://evil.test/p.gif)">a</p><a href="javascript:steal()" onmouseover="steal()">b</a>',
    );
    const paragraph = tree.querySelector("p");
    expect(paragraph?.textContent).toBe("a");
    expect(paragraph?.getAttributeNames()).toEqual([]);
    expect(tree.querySelector("a")?.hasAttribute("href")).toBe(false);
    expect(tree.querySelector("a")?.hasAttribute("onmouseover")).toBe(false);
  });

  it("drops pictures from other hosts and keeps our own", () => {
    const tree = sanitized(
      [
        '<img src="https://tracker.test/pixel.gif" alt="x">',
        '<img src="//tracker.test/pixel.gif" alt="y">',
        '<img alt="no address">',
        '<img src="/files/oferta.webp" alt="relative">',
        `<img src="${OWN}/files/banner.webp" alt="absolute" srcset="https://tracker.test/big.gif 2x">`,
      ].join(""),
    );
    const kept = [...tree.querySelectorAll("img")];
    expect(kept.map((img) => img.alt)).toEqual(["relative", "absolute"]);
    expect(kept[1]?.hasAttribute("srcset")).toBe(false);
  });

  it("opens links outside the app without handing it the opener", () => {
    const link = sanitized('<a href="https://partener.ro">site</a>').querySelector("a");
    expect(link?.getAttribute("href")).toBe("https://partener.ro");
    expect(link?.getAttribute("target")).toBe("_blank");
    expect(link?.getAttribute("rel")).toBe("noopener noreferrer");
  });

  it("takes the page's own address when no origin is given", () => {
    const holder = document.createElement("div");
    holder.innerHTML = sanitizeHtml(
      '<img src="https://norvala.test/a.webp" alt="a"><img src="https://cdn.test/b.webp">',
    );
    expect([...holder.querySelectorAll("img")].map((img) => img.alt)).toEqual(["a"]);
  });
});
