/**
 * Texts kept on the phone between visits, by key. Keeping is best effort: a
 * full or refused store keeps nothing (and says why in the log), and a key
 * never written answers null.
 */
export interface KeptStorePort {
  read(key: string): string | null;
  write(key: string, text: string): void;
  /** The keys of every text kept now. */
  keys(): string[];
  remove(key: string): void;
}
