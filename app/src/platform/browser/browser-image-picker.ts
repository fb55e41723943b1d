import type { ImagePickerPort, ImageSource } from "../image-picker.js";

/**
 * Pictures from the phone through a file input: the gallery (or the files) for
 * "gallery", the camera where the phone has one for "camera". Gives null when
 * the person closes the chooser without a picture.
 */
export function browserImagePicker(document: Document): ImagePickerPort {
  return {
    pick(source: ImageSource): Promise<File | null> {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      if (source === "camera") input.setAttribute("capture", "environment");
      input.hidden = true;
      // Some browsers open the chooser only for an input in the page.
      document.body.append(input);
      return new Promise<File | null>((resolve) => {
        const settle = (file: File | null) => {
          input.remove();
          resolve(file);
        };
        input.addEventListener("change", () => settle(input.files?.item(0) ?? null), { once: true });
        input.addEventListener("cancel", () => settle(null), { once: true });
        input.click();
      });
    },
  };
}
