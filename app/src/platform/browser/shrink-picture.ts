import type { FilesPort } from "../files.js";
import { fitWithin } from "./fit-within.js";

// Phone photos of 12 to 50 megapixels are shrunk on the phone before they leave:
// quicker on a mobile network, and well under the server's limits.
const LARGEST_SIDE = 2048;
const LARGEST_BYTES = 2 * 1024 * 1024;
const QUALITY = 0.85;

/**
 * The picture shrunk to fit LARGEST_SIDE as a JPEG, turned upright, with no metadata;
 * the file itself when it is already small enough, or when this browser cannot read
 * it (the server then says what is wrong with it).
 */
export async function shrinkPicture(file: Blob): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  } catch {
    return file;
  }
  try {
    const fitted = fitWithin(bitmap.width, bitmap.height, LARGEST_SIDE);
    if (fitted === null && file.size <= LARGEST_BYTES) return file;
    const { width, height } = fitted ?? { width: bitmap.width, height: bitmap.height };
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (context === null) return file;
    // JPEG has no transparency: transparent parts turn white, not black.
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    const shrunk = await canvas.convertToBlob({ type: "image/jpeg", quality: QUALITY });
    return shrunk.size < file.size ? shrunk : file;
  } finally {
    bitmap.close();
  }
}

/** The file store, with every picture shrunk before it is sent. */
export function shrinkBeforeUpload(files: FilesPort): FilesPort {
  return { upload: async (file, progress) => files.upload(await shrinkPicture(file), progress) };
}
