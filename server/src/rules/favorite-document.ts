import { favoriteKey } from "../../../protocol/src/favorite-key.js";
import type { RuleInput } from "./access-rules.js";
import type { DocumentShape } from "./document-shape.js";
import { orOneOf, text, wholeNumber } from "./field-checks.js";

const IDENTIFIER = text({ max: 128, shape: /\S/, expected: "an id" });

/** A favourite ("favorite"/<id>): one member's mark on an offer ("oferte") or an event ("event"). */
export const FAVORITE_DOCUMENT: DocumentShape = {
  itemId: IDENTIFIER,
  userId: IDENTIFIER,
  id: IDENTIFIER,
  timestamp: wholeNumber,
  category: orOneOf(["oferte", "event"], () => 'expected "oferte" or "event"'),
};

/** The favourite is the caller's: its "userId" is the caller's id. Older ones, under random keys, too. */
export const ownFavorite = ({ caller, data }: RuleInput): boolean =>
  caller !== null && data !== null && data.userId === caller.uid;

/**
 * A new favourite of the caller's, kept under the key of the caller and its
 * item, which is also its "id": a second one of the same item would be a
 * change of the first, and favourites are never changed. An item id that is
 * no text is left to the shape, which names it.
 */
export const newOwnFavorite = (input: RuleInput): boolean => {
  const { caller, data, params } = input;
  if (caller === null || data === null || !ownFavorite(input) || data.id !== params.id) return false;
  return typeof data.itemId !== "string" || params.id === favoriteKey(caller.uid, data.itemId);
};
