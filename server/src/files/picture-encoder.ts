import sharp from "sharp";
import { DomainError } from "../domain-error.js";
import { type PictureFormat, sniffPictureFormat } from "./picture-format.js";

export const MAX_PICTURE_BYTES = 15 * 1024 * 1024;
export const MAX_PICTURE_PIXELS = 40_000_000;
/** Stored pictures fit in this square: sharp on a phone, light on the network. */
export const STORED_PICTURE_SIDE = 1600;
const STORED_QUALITY = 82;

// HEIC needs a decoder that not every build of the image library carries.
const READABLE: ReadonlySet<PictureFormat> = new Set<PictureFormat>(
  sharp.format.heif.input.buffer ? ["jpeg", "png", "webp", "heif"] : ["jpeg", "png", "webp"],
);

export type PictureRefusalReason = "unsupported" | "too_many_pixels";

/** Bytes that are not a picture we take; `cause` keeps the decoder's own words for the log. */
export class PictureRefusal extends DomainError {
  readonly reason: PictureRefusalReason;

  constructor(reason: PictureRefusalReason, message: string, cause?: unknown) {
    super(reason === "too_many_pixels" ? "picture_too_large" : "unsupported_picture", message, { cause });
    this.name = "PictureRefusal";
    this.reason = reason;
  }
}

const unreadable = (cause?: unknown) =>
  new PictureRefusal("unsupported", "Fișierul nu este o imagine acceptată (JPEG, PNG, WebP sau HEIC).", cause);

const tooManyPixels = () =>
  new PictureRefusal(
    "too_many_pixels",
    `Imaginea are prea mulți pixeli: cel mult ${MAX_PICTURE_PIXELS / 1_000_000} de megapixeli.`,
  );

function decoderError(err: unknown): PictureRefusal {
  if (err instanceof Error && err.message.includes("pixel limit")) return tooManyPixels();
  return unreadable(err);
}

/**
 * Re-encodes an uploaded picture for storage: turned upright from its orientation,
 * shrunk to fit STORED_PICTURE_SIDE, written as WebP in sRGB with no metadata at all
 * (phones put the GPS position in their photos). Runs on the image library's own
 * threads, so the event loop stays free.
 */
export async function reencodePicture(bytes: Buffer): Promise<Buffer> {
  const format = sniffPictureFormat(bytes);
  if (format === null || !READABLE.has(format)) throw unreadable();
  const input = sharp(bytes, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: "error" });
  try {
    const metadata = await input.metadata();
    if (metadata.format !== format) throw unreadable();
    if (metadata.width * metadata.height > MAX_PICTURE_PIXELS) throw tooManyPixels();
    // Without withMetadata or keep* calls, the output carries no EXIF, XMP, IPTC or ICC data.
    return await input
      .autoOrient()
      .resize({ width: STORED_PICTURE_SIDE, height: STORED_PICTURE_SIDE, fit: "inside", withoutEnlargement: true })
      .webp({ quality: STORED_QUALITY })
      .toBuffer();
  } catch (err) {
    if (err instanceof PictureRefusal) throw err;
    throw decoderError(err);
  }
}
