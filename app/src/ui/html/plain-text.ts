// Elements after which the text goes on on a new line.
const BLOCKS = new Set(["P", "DIV", "LI", "UL", "OL", "H1", "H2", "H3", "H4", "H5", "H6", "TR", "BLOCKQUOTE"]);

// Elements whose content is not text a reader sees.
const UNSEEN = new Set(["SCRIPT", "STYLE", "TEMPLATE", "NOSCRIPT"]);

function textOf(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return (node.textContent ?? "").replace(/\s+/g, " ");
  if (!(node instanceof Element) || UNSEEN.has(node.tagName)) return "";
  if (node.tagName === "BR") return "\n";
  const inner = Array.from(node.childNodes, textOf).join("");
  return BLOCKS.has(node.tagName) ? `\n${inner}\n` : inner;
}

/**
 * The text of `html`, with a line per paragraph, list item or line break.
 * The HTML is parsed into an inert document: nothing in it runs or loads.
 */
export function htmlToPlainText(html: string): string {
  const body = new DOMParser().parseFromString(html, "text/html").body;
  return textOf(body)
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "")
    .join("\n");
}
