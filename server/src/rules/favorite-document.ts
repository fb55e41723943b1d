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

/** The favourite is the caller's: its "userId" is the caller's id. */
export const ownFavorite = ({ caller, data }: RuleInput): boolean =>
  caller !== null && data !== null && data.userId === caller.uid;

/** A favourite of the caller's, kept under its own "id". */
export const newOwnFavorite = (input: RuleInput): boolean => ownFavorite(input) && input.data?.id === input.params.id;
