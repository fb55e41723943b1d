import { appConfig } from "../../config.js";
import type { LiveStream } from "../../platform/documents.js";
import { services } from "../../platform/services.js";

/** The fixed document holding the terms and conditions as HTML. */
export const TERMS_DOCUMENT_PATH = `terms/${appConfig.termsDocumentId}`;

/** The "body" of the document at `path` as stored, live; null while it has none. */
export function termsBodyStream(path: string): LiveStream<string | null> {
  return {
    listen: (listener) =>
      services().documents.watchDocument(path, {
        next(snapshot) {
          const body = snapshot.data?.body;
          listener.next(typeof body === "string" ? body : null);
        },
        error: (error) => listener.error(error),
      }),
  };
}
