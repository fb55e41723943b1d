import type { LiveStream } from "../platform/documents.js";
import { services } from "../platform/services.js";
import { currentUserId } from "./current-user.js";

/**
 * Whether the signed-in person's member document exists, followed live; each
 * change of the answer is delivered once. Fails at once when nobody is signed in.
 */
export function doesUserExistStream(): LiveStream<boolean> {
  const path = `users/${currentUserId()}`;
  const { documents } = services();
  return {
    listen(listener) {
      let last: boolean | null = null;
      return documents.watchDocument(path, {
        next(snapshot) {
          const exists = snapshot.data !== null;
          if (exists === last) return;
          last = exists;
          listener.next(exists);
        },
        error: (error) => listener.error(error),
      });
    },
  };
}
