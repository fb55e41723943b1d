export type ImageSource = "gallery" | "camera";

/** Picking a picture from the gallery or the camera; null when the person cancels. */
export interface ImagePickerPort {
  pick(source: ImageSource): Promise<File | null>;
}
