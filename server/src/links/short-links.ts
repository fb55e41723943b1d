import { randomInt } from "node:crypto";
import type Database from "better-sqlite3";
import { API } from "../../../protocol/src/index.js";
import type { Db } from "../db.js";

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
 * server's one SQLite file, so a short link made inside a document-store
 * transaction commits or rolls back with it.
 */
export class ShortLinks {
  private readonly db: Db;
  private readonly publicUrl: string;
  private readonly slugOfLink: Database.Statement<[string], { slug: string }>;
  private readonly linkOfSlug: Database.Statement<[string], { link: string }>;
  private readonly insert: Database.Statement<[string, string, number]>;

  constructor(db: Db, publicUrl: string) {
    this.db = db;
    this.publicUrl = publicUrl;
    this.slugOfLink = db.prepare("SELECT slug FROM short_links WHERE link = ?");
    this.linkOfSlug = db.prepare("SELECT link FROM short_links WHERE slug = ?");
    this.insert = db.prepare(
      "INSERT INTO short_links (slug, link, created_at) VALUES (?, ?, ?) ON CONFLICT (slug) DO NOTHING",
    );
  }

  /** The short address of a link, "<public address>/i/<slug>"; a link already shortened keeps its slug. */
  shorten(link: string): string {
    const slug = this.db.transaction(() => {
      const known = this.slugOfLink.get(link);
      if (known) return known.slug;
      for (;;) {
        const slug = newSlug();
        if (this.insert.run(slug, link, Date.now()).changes === 1) return slug;
      }
    }).immediate();
    return `${this.publicUrl}${API.invitePage}/${slug}`;
  }

  /** The link behind a slug, or null when no such short link was made. */
  linkOf(slug: string): string | null {
    return this.linkOfSlug.get(slug)?.link ?? null;
  }
}
