import { randomInt } from "node:crypto";
import { API } from "../../../protocol/src/index.js";
import type { SqlDatabase } from "../sql/sql-database.js";

const SLUG_ALPHABET = "0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ";
// 62^12 is about 2^71: nobody finds someone else's link by guessing.
export const SLUG_LENGTH = 12;
export const SLUG_FORMAT = new RegExp(`^[0-9A-Za-z]{${SLUG_LENGTH}}$`);

function newSlug(): string {
  let slug = "";
  for (let i = 0; i < SLUG_LENGTH; i++) slug += SLUG_ALPHABET[randomInt(SLUG_ALPHABET.length)];
  return slug;
}

/**
 * Short links of the server: a random slug for each link. It works on the
 * document store's database, so a short link made inside a document-store
 * transaction commits or rolls back with it.
 */
export class ShortLinks {
  private readonly db: SqlDatabase;
  private readonly publicUrl: string;

  constructor(db: SqlDatabase, publicUrl: string) {
    this.db = db;
    this.publicUrl = publicUrl;
  }

  /** The short address of a link, "<public address>/i/<slug>"; a link already shortened keeps its slug. */
  async shorten(link: string): Promise<string> {
    const slug = await this.db.transaction(async () => {
      const known = await this.db.get<{ slug: string }>("SELECT slug FROM short_links WHERE link = ?", [link]);
      if (known) return known.slug;
      for (;;) {
        const made = await this.db.get<{ slug: string }>(
          "INSERT INTO short_links (slug, link, created_at) VALUES (?, ?, ?) ON CONFLICT (slug) DO NOTHING RETURNING slug",
          [newSlug(), link, Date.now()],
        );
        if (made !== undefined) return made.slug;
      }
    });
    return `${this.publicUrl}${API.invitePage}/${slug}`;
  }

  /** The link behind a slug, or null when no such short link was made. */
  async linkOf(slug: string): Promise<string | null> {
    const row = await this.db.get<{ link: string }>("SELECT link FROM short_links WHERE slug = ?", [slug]);
    return row?.link ?? null;
  }
}
