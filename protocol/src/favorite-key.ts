// A member's favourite of an item is kept under a key made of the two, so a
// second mark of the same item lands on the first instead of beside it.
// Account ids are letters and digits only, so the "_" cannot be taken for
// part of one.

/** The document key of `userId`'s favourite of `itemId`. */
export function favoriteKey(userId: string, itemId: string): string {
  return `${userId}_${itemId}`;
}
