import type { DocumentData } from "../../../../protocol/src/index.js";
import type { QueryDocument } from "../../platform/documents.js";
import { checkWhole, MapReader } from "../read.js";

/** The "category" of a favourite offer. */
export const FAVORITE_OFFER = "oferte";
/** The "category" of a favourite event. */
export const FAVORITE_EVENT = "event";

export interface FavoriteFields {
  /** The "id" of the favourite offer or event. */
  itemId: string;
  /** The member's authentication user id. */
  userId: string;
  /** The favourite's own id, also its document key. */
  id: string;
  /** When it was marked, ms. */
  timestamp: number;
  /** `FAVORITE_OFFER` or `FAVORITE_EVENT`. */
  category: string;
}

/** One member's mark on an offer or event ("favorite"). */
export class FavoriteItem implements FavoriteFields {
  readonly itemId: string;
  readonly userId: string;
  readonly id: string;
  readonly timestamp: number;
  readonly category: string;

  constructor(fields: FavoriteFields) {
    this.itemId = fields.itemId;
    this.userId = fields.userId;
    this.id = fields.id;
    this.timestamp = checkWhole("timestamp", fields.timestamp);
    this.category = fields.category;
    Object.freeze(this);
  }

  static fromJson(map: DocumentData): FavoriteItem {
    const read = new MapReader(map);
    return new FavoriteItem({
      itemId: read.text("itemId"),
      userId: read.text("userId"),
      id: read.text("id"),
      timestamp: read.whole("timestamp"),
      category: read.text("category"),
    });
  }

  /** A query result read by the same keys and rules as `fromJson`. */
  static fromSnapshot(document: QueryDocument): FavoriteItem {
    return FavoriteItem.fromJson(document.data);
  }

  toJson(): DocumentData {
    return {
      itemId: this.itemId,
      userId: this.userId,
      id: this.id,
      timestamp: this.timestamp,
      category: this.category,
    };
  }
}
