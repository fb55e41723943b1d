// The uploaded pictures of a posting form: their addresses in the order they
// are saved (the first is the one the cards show) and the picture previewed.

export interface PictureList {
  readonly addresses: readonly string[];
  /** The last one uploaded that is still in the list; null with none. */
  readonly preview: string | null;
}

export const NO_PICTURES: PictureList = { addresses: [], preview: null };

export function withPicture(list: PictureList, address: string): PictureList {
  return { addresses: [...list.addresses, address], preview: address };
}

export function withoutPicture(list: PictureList, index: number): PictureList {
  const addresses = list.addresses.filter((_, at) => at !== index);
  const preview = list.preview !== null && addresses.includes(list.preview) ? list.preview : (addresses.at(-1) ?? null);
  return { addresses, preview };
}

/** The picture at `from` moved to `to`, the others keeping their order. */
export function movedPicture(list: PictureList, from: number, to: number): PictureList {
  const address = list.addresses[from];
  if (address === undefined || to < 0 || to >= list.addresses.length || from === to) return list;
  const rest = list.addresses.filter((_, at) => at !== from);
  return { ...list, addresses: [...rest.slice(0, to), address, ...rest.slice(to)] };
}
