import { useMemo } from "react";
import { sanitizeHtml } from "./safe-html.js";
import "./safe-html.css";

interface SafeHtmlProps {
  html: string;
  /** The element's own class, beside the shared "safe-html". */
  className?: string;
}

/** HTML read from the store, shown safely: the one place the app draws such HTML. */
export function SafeHtml({ html, className }: SafeHtmlProps) {
  const safe = useMemo(() => sanitizeHtml(html), [html]);
  return (
    <div
      className={className === undefined ? "safe-html" : `safe-html ${className}`}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitized just before
      dangerouslySetInnerHTML={{ __html: safe }}
    />
  );
}
