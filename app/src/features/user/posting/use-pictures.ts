import { useCallback, useRef, useState } from "react";
import { MAX_POSTED_PICTURES } from "../../../../../protocol/src/index.js";
import { refusalText } from "../../../globals/refusal-text.js";
import { uploadFile } from "../../../platform/files.js";
import type { ImageSource } from "../../../platform/image-picker.js";
import { logFailed } from "../../../platform/log.js";
import { services } from "../../../platform/services.js";
import { movedPicture, NO_PICTURES, type PictureList, withoutPicture, withPicture } from "./picture-list.js";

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
  /** Why the last picture did not make it into the list, until the next one is picked. */
  readonly refusal: string | null;
  /** Room for one more: uploads under way hold their places. */
  readonly canAdd: boolean;
  /** Asks the picker for a picture and starts its upload; false when the member cancelled. */
  pick(source: ImageSource): Promise<boolean>;
  /** Waits for the uploads under way: the pictures then, and whether each of those uploads made it into them. */
  settled(): Promise<SettledPictures>;
  remove(index: number): void;
  move(from: number, to: number): void;
}

export interface SettledPictures {
  readonly addresses: readonly string[];
  readonly allIn: boolean;
}

/**
 * The pictures of a posting form. Each picked picture is uploaded at once, in
 * the background; its address joins the list when the upload ends, so quick
 * picks join in the order their uploads finish.
 */
export function usePictures(): Pictures {
  const [list, setShownList] = useState<PictureList>(NO_PICTURES);
  const [uploads, setUploads] = useState<readonly PictureUpload[]>([]);
  const [refusal, setRefusal] = useState<string | null>(null);
  const nextKey = useRef(1);
  // Sending reads the list once the uploads end, before the screen has drawn it.
  const current = useRef<PictureList>(NO_PICTURES);
  /** Each upload under way, ending true when its picture joined the list. */
  const underWay = useRef(new Set<Promise<boolean>>());

  const setList = useCallback((change: (list: PictureList) => PictureList) => {
    current.current = change(current.current);
    setShownList(current.current);
  }, []);

  const upload = useCallback(
    (file: File) => {
      const key = nextKey.current++;
      const progress = (fraction: number) =>
        setUploads((all) => all.map((one) => (one.key === key ? { ...one, fraction } : one)));
      setRefusal(null);
      setUploads((all) => [...all, { key, name: file.name, fraction: 0 }]);
      const uploaded = uploadFile(file.name, file, { progress, refused: (err) => setRefusal(refusalText(err)) })
        .then((address) => {
          if (address === undefined) return false;
          setList((list) => withPicture(list, address));
          return true;
        })
        .catch((err: unknown) => {
          logFailed(err);
          setRefusal(`Poza nu a fost încărcată. ${refusalText(err)}`);
          return false;
        })
        .finally(() => {
          underWay.current.delete(uploaded);
          setUploads((all) => all.filter((one) => one.key !== key));
        });
      underWay.current.add(uploaded);
    },
    [setList],
  );

  const settled = useCallback(async (): Promise<SettledPictures> => {
    const ends = await Promise.all([...underWay.current]);
    return { addresses: current.current.addresses, allIn: ends.every(Boolean) };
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
    canAdd: list.addresses.length + uploads.length < MAX_POSTED_PICTURES,
    pick,
    settled,
    remove: (index) => setList((pictures) => withoutPicture(pictures, index)),
    move: (from, to) => setList((pictures) => movedPicture(pictures, from, to)),
  };
}
