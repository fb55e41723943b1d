import { debugLog } from "./log.js";
import { services } from "./services.js";

/** The file store would not take a picture: not a picture, too large, too many, or not signed in. */
export class UploadRefusedError extends Error {
  /** The server's error code, e.g. "unsupported_picture". */
  readonly code: string;
  /** Seconds to wait before trying again, when the store said so. */
  readonly retryAfter: number | null;

  constructor(code: string, message: string, retryAfter: number | null) {
    super(message);
    this.name = "UploadRefusedError";
    this.code = code;
    this.retryAfter = retryAfter;
  }
}

/** The file store for pictures that members post. */
export interface FilesPort {
  /**
   * Stores the picture and gives the address it can be downloaded from, telling
   * `progress` the share sent so far (0 to 1). A refusal is an UploadRefusedError.
   */
  upload(file: Blob, progress: (fraction: number) => void): Promise<string>;
}

/** Who follows one upload: the picture row shows its progress and why it was refused. */
export interface UploadObserver {
  progress?(fraction: number): void;
  refused?(refusal: UploadRefusedError): void;
}

/**
 * Uploads a picked picture and gives its download address, or undefined when the
 * file store refuses it (written to the debug log and told to `observer`). Any
 * other failure, such as a connection lost on the way, reaches the caller.
 * `destination` only names the picture in the log: the server chooses every stored
 * name, so two members' IMG_0001.jpg never meet.
 */
export async function uploadFile(
  destination: string,
  file: Blob,
  observer: UploadObserver = {},
): Promise<string | undefined> {
  try {
    return await services().files.upload(file, (fraction) => observer.progress?.(fraction));
  } catch (err) {
    if (!(err instanceof UploadRefusedError)) throw err;
    debugLog(`Upload of ${destination} refused: ${err.message}`);
    observer.refused?.(err);
    return undefined;
  }
}
