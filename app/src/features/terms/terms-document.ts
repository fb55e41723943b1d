import { useEffect, useState } from "react";
import { appConfig } from "../../config.js";
import { describeError } from "../../platform/log.js";
import { services } from "../../platform/services.js";

/** The fixed document holding the terms and conditions as HTML. */
export const TERMS_DOCUMENT_PATH = `terms/${appConfig.termsDocumentId}`;

export type TermsView =
  | { kind: "connecting"; connectionState: "waiting" }
  | { kind: "error"; message: string }
  /** `html` as stored, shown through the safe-HTML element; null when the document has no "body". */
  | { kind: "terms"; html: string | null };

/** The terms document followed live. */
export function useTermsDocument(): TermsView {
  const [view, setView] = useState<TermsView>({ kind: "connecting", connectionState: "waiting" });
  useEffect(
    () =>
      services().documents.watchDocument(TERMS_DOCUMENT_PATH, {
        next: (snapshot) => {
          const body = snapshot.data?.body;
          setView({ kind: "terms", html: typeof body === "string" ? body : null });
        },
        error: (error) => setView({ kind: "error", message: describeError(error) }),
      }),
    [],
  );
  return view;
}
