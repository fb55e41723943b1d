import { useCallback, useRef, useState } from "react";
import { uploadFile } from "../../../platform/files.js";
import type { ImageSource } from "../../../platform/image-picker.js";
import { logFailed } from "../../../platform/log.js";
import { services } from "../../../platform/services.js";
import {
  MAX_PICTURES,
  movedPicture,
  NO_PICTURES,
  type PictureList,
  withoutPicture,
  withPicture,
} from "./picture-list.js";

/** A picture on its way to the file store. */
export interface PictureUpload {
  readonly key: number;
  readonly name: string;
  /** The share sent, 0 to 1. */
  readonly fraction: number;
}

export interface Pictures {
  readonly list: PictureList;
  readonly uploads: readonly PictureUpload[];
  /** Why the file store refused the last picture, until the next one is picked. */
  readonly refusal: string | null;
  /** Room for one more: uploads under way hold their places. */
  readonly canAdd: boolean;
  /** Asks the picker for a picture and starts its upload; false when the member cancelled. */
  pick(source: ImageSource): Promise<boolean>;
  remove(index: number): void;
  move(from: number, to: number): void;
}

/**
 * The pictures of a posting form. Each picked picture is uploaded at once, in
 * the background; its address joins the list when the upload ends, so quick
 * picks join in the order their uploads finish.
 */
export function usePictures(): Pictures {
  const [list, setList] = useState<PictureList>(NO_PICTURES);
  const [uploads, setUploads] = useState<readonly PictureUpload[]>([]);
  const [refusal, setRefusal] = useState<string | null>(null);
  const nextKey = useRef(1);

  const upload = useCallback((file: File) => {
    const key = nextKey.current++;
    const progress = (fraction: number) =>
      setUploads((all) => all.map((one) => (one.key === key ? { ...one, fraction } : one)));
    setRefusal(null);
    setUploads((all) => [...all, { key, name: file.name, fraction: 0 }]);
    uploadFile(file.name, file, { progress, refused: (err) => setRefusal(err.message) })
      .then((address) => {
        if (address !== undefined) setList((current) => withPicture(current, address));
      })
      .catch(logFailed)
      .finally(() => setUploads((all) => all.filter((one) => one.key !== key)));
  }, []);

  const pick = useCallback(
    async (source: ImageSource) => {
      const file = await services().imagePicker.pick(source);
      if (file === null) return false;
      upload(file);
      return true;
    },
    [upload],
  );

  return {
    list,
    uploads,
    refusal,
    canAdd: list.addresses.length + uploads.length < MAX_PICTURES,
    pick,
    remove: (index) => setList((current) => withoutPicture(current, index)),
    move: (from, to) => setList((current) => movedPicture(current, from, to)),
  };
}
