import type { Settings } from "../settings.js";
import { DiskFileStore } from "./disk-file-store.js";
import type { FileStore } from "./file-store.js";
import { S3FileStore } from "./s3-file-store.js";
import { filesDirectory } from "./stored-files.js";

/** The bucket the settings name, or else the folder of pictures in the data folder. */
export function createFileStore(settings: Settings): FileStore {
  return settings.pictureBucket === null
    ? new DiskFileStore(filesDirectory(settings))
    : new S3FileStore(settings.pictureBucket);
}
