import type { DocumentData } from "../../../../../protocol/src/index.js";
import type { DocumentQuery, LiveStream } from "../../../platform/documents.js";
import { services } from "../../../platform/services.js";
import { convertToCustomModels } from "../../../records/read-list.js";
import { asError } from "../../../state/reads/read-state.js";

/** The records of a live query, delivered again on every change; a document that does not read ends it. */
export function liveRecords<T>(query: DocumentQuery, read: (map: DocumentData) => T): LiveStream<T[]> {
  return {
    listen(listener) {
      let ended = false;
      const stop = services().documents.watchQuery(query, {
        next(documents) {
          if (ended) return;
          let records: T[];
          try {
            records = convertToCustomModels(documents, read);
          } catch (err) {
            ended = true;
            stop();
            listener.error(asError(err));
            return;
          }
          listener.next(records);
        },
        error(error) {
          if (!ended) listener.error(error);
        },
      });
      return () => {
        ended = true;
        stop();
      };
    },
  };
}
