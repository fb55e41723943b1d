import DOMPurify from "dompurify";

// HTML read from the store may come from anyone who once wrote a document:
// it keeps its text and formatting, and loses whatever could act or call out.

// Forms could ask for data on our page; media elements and inline styles could load from other hosts.
const FORBIDDEN_TAGS = ["form", "input", "button", "textarea", "select", "option", "style", "video", "audio", "source"];
const FORBIDDEN_ATTRIBUTES = ["style", "srcset"];

/** True for an address on `ownOrigin`, relative ones included; an empty one names nothing. */
function isOwnAddress(address: string, ownOrigin: string): boolean {
  if (address.trim() === "") return false;
  try {
    return new URL(address, ownOrigin).origin === ownOrigin;
  } catch {
    return false;
  }
}

/**
 * The HTML without scripts, event handlers, forms, or pictures from other
 * hosts; its links open outside the app. Pictures on `ownOrigin` stay.
 */
export function sanitizeHtml(html: string, ownOrigin: string = window.location.origin): string {
  // An instance of its own, so its hooks touch no other use of DOMPurify.
  const purifier = DOMPurify(window);
  purifier.addHook("afterSanitizeAttributes", (node) => {
    if (node instanceof HTMLImageElement && !isOwnAddress(node.getAttribute("src") ?? "", ownOrigin)) {
      node.remove();
      return;
    }
    if (node instanceof HTMLAnchorElement) {
      node.setAttribute("target", "_blank");
      node.setAttribute("rel", "noopener noreferrer");
    }
  });
  return purifier.sanitize(html, { FORBID_TAGS: FORBIDDEN_TAGS, FORBID_ATTR: FORBIDDEN_ATTRIBUTES });
}
