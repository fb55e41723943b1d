import DOMPurify from "dompurify";
import "./html-text.css";

/** The HTML without scripts or other active content; its links open outside the app. */
export function sanitizedHtml(html: string): string {
  const fragment = DOMPurify.sanitize(html, { RETURN_DOM_FRAGMENT: true });
  // Null only for markup that cannot be parsed at all: nothing to show.
  if (fragment === null) return "";
  for (const link of fragment.querySelectorAll("a")) {
    link.setAttribute("target", "_blank");
    link.setAttribute("rel", "noopener noreferrer");
  }
  const holder = document.createElement("div");
  holder.append(fragment);
  return holder.innerHTML;
}

/** HTML read from the store, shown safely. */
export function HtmlText({ html }: { html: string }) {
  // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitized just before
  return <div className="html-text" dangerouslySetInnerHTML={{ __html: sanitizedHtml(html) }} />;
}
