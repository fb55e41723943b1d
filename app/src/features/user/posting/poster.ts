import type { AppUser } from "../../../records/member/app-user.js";
import type { FormTexts } from "./field-test.js";

/** Who posts: the telephone and e-mail of the member's own document, shown on the item. */
export interface Poster {
  readonly phone: string;
  readonly email: string;
}

/** The member's contact details, or null when the member or either of them is missing. */
export function posterOf(member: AppUser | null): Poster | null {
  if (member === null || member.phoneNumber === null || member.email === null) return null;
  return { phone: member.phoneNumber, email: member.email };
}

/** What every post is made of, besides its own fields. */
export interface PostBasics {
  /** Made when the form opened; also the document key. */
  readonly id: string;
  readonly poster: Poster;
  /** The picture addresses in their saved order. */
  readonly pictures: readonly string[];
  /** Now, ms. */
  readonly timestamp: number;
}

/** The fields both posts take from the form and the member, published at once and not promoted. */
export function postedFields(basics: PostBasics, text: FormTexts<"title" | "city" | "descriere">) {
  return {
    id: basics.id,
    title: text("title"),
    city: text("city"),
    phone: basics.poster.phone,
    email: basics.poster.email,
    descriere: text("descriere"),
    url: basics.pictures,
    published: true,
    timestamp: basics.timestamp,
    promoted: false,
  } as const;
}
