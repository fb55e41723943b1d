// How long what members post may be: the server refuses more, and the
// posting forms take no more.

/** A text field of a member's own documents, unless its check says otherwise. */
export const MAX_FIELD_TEXT = 200;

/** The longest text of each field of a bazar announcement or an event. */
export const POSTED_TEXT_LIMITS = {
  id: 64,
  title: MAX_FIELD_TEXT,
  city: MAX_FIELD_TEXT,
  phone: 16,
  email: 254,
  descriere: 10_000,
  price: 100,
  taxa: MAX_FIELD_TEXT,
  prize: MAX_FIELD_TEXT,
  info: 10_000,
  qrcode: 500,
  website: 500,
} as const;

/** Pictures of one post. */
export const MAX_POSTED_PICTURES = 3;
/** Lines of an announcement's specifications, each at most MAX_FIELD_TEXT. */
export const MAX_SPECIFICATION_LINES = 20;
