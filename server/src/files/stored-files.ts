import { randomBytes } from "node:crypto";
import path from "node:path";
import type { Settings } from "../settings.js";

// Stored pictures have plain names: letters, digits, "-" and "_", one dot and a
// known picture extension. Anything else is never looked up on disk.

const CONTENT_TYPES = {
  webp: "image/webp",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
} as const satisfies Record<string, string>;

type PictureExtension = keyof typeof CONTENT_TYPES;

export const FILE_NAME_MAX = 200;
export const FILE_NAME_PATTERN = "^[A-Za-z0-9_-]+\\.(webp|jpg|jpeg|png)$";
const FILE_NAME = new RegExp(FILE_NAME_PATTERN);

function isPictureExtension(extension: string): extension is PictureExtension {
  return Object.hasOwn(CONTENT_TYPES, extension);
}

/** The content type of a stored picture's name, or null when the name is not one we serve. */
export function contentTypeOf(name: string): string | null {
  if (name.length > FILE_NAME_MAX || !FILE_NAME.test(name)) return null;
  const extension = name.slice(name.lastIndexOf(".") + 1);
  return isPictureExtension(extension) ? CONTENT_TYPES[extension] : null;
}

/** The folder of stored pictures inside the data folder. */
export function filesDirectory(settings: Settings): string {
  return path.join(settings.dataDir, "files");
}

/** A new name for an uploaded picture: 128 random bits, so no upload ever takes another's name. */
export function freshPictureName(): string {
  return `${randomBytes(16).toString("hex")}.webp`;
}
