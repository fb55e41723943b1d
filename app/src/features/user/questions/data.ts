import type { LiveStream } from "../../../platform/documents.js";
import { services } from "../../../platform/services.js";
import { convertToCustomModels } from "../../../records/read-list.js";
import { asError } from "../../../state/reads/read-state.js";
import { FaqItem } from "./faq-item.js";

/** The questions and answers' read. */
export const QuestionsData = Object.freeze({
  /** Every "ajutor" document by "index", delivered again on every change; one that does not read fails the list. */
  faqStream(): LiveStream<FaqItem[]> {
    return {
      listen(listener) {
        const query = { collection: "ajutor", orderBy: [{ field: "index", direction: "asc" }] } as const;
        return services().documents.watchQuery(query, {
          next(documents) {
            try {
              listener.next(convertToCustomModels(documents, FaqItem.fromJson));
            } catch (err) {
              listener.error(asError(err));
            }
          },
          error: (error) => listener.error(error),
        });
      },
    };
  },
});
