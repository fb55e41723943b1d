import type { DocumentsPort } from "../../platform/documents.js";
import { describeError, logError } from "../../platform/log.js";
import { services } from "../../platform/services.js";
import { FavoriteItem } from "../../records/catalogue/favorite-item.js";
import { convertToCustomModels } from "../../records/read-list.js";
import { EventStateHolder } from "../holder.js";
import { favoritePath, favoritesOfItemQuery, favoritesOfQuery } from "./favorite-queries.js";

/** Reads the member's favourites; sent once, when the holder is made. */
export class LoadEventFavorite {
  readonly name = "LoadEventFavorite";
}

/** Marks the item as a favourite, or unmarks it when it is one. */
export class ToggleFavItem {
  readonly name = "ToggleFavItem";
  readonly item: FavoriteItem;

  constructor(item: FavoriteItem) {
    this.item = item;
  }
}

export type FavoriteEvent = LoadEventFavorite | ToggleFavItem;

// No equality on the states: every toggle is delivered, even when the list reads the same.
export abstract class FavoriteState {
  abstract readonly name: string;
}

/** Before the member's favourites are read. */
export class FavoriteInitial extends FavoriteState {
  override readonly name = "FavoriteInitial";
}

export class LoadFavorite extends FavoriteState {
  override readonly name = "LoadFavorite";
  readonly favorites: readonly FavoriteItem[];

  constructor(favorites: readonly FavoriteItem[]) {
    super();
    this.favorites = Object.freeze([...favorites]);
  }

  has(itemId: string): boolean {
    return this.favorites.some((favorite) => favorite.itemId === itemId);
  }
}

/** Whether the heart of `itemId` is filled in `state`. */
export function isFavorite(state: FavoriteState, itemId: string): boolean {
  return state instanceof LoadFavorite && state.has(itemId);
}

export interface FavoriteStore {
  readonly documents: Pick<DocumentsPort, "query" | "set" | "delete">;
  /** The signed-in member's id, or null. */
  currentUserId(): string | null;
}

/**
 * The signed-in member's favourites, so that every heart shows at once
 * whether its item is one. A mark is shown before it is stored; an unmark
 * once the store has removed it.
 */
export class FavoriteBloc extends EventStateHolder<FavoriteEvent, FavoriteState> {
  readonly #store: FavoriteStore;
  /** Toggles run one after another: one that waits for the store holds back the next. */
  #toggles: Promise<void> = Promise.resolve();
  /** Marks not yet stored, by item: an unmark waits for its item's, or its query could miss it. */
  readonly #writing = new Map<string, Promise<void>>();

  constructor(store: FavoriteStore) {
    super(new FavoriteInitial());
    this.#store = store;
  }

  protected override onEvent(event: FavoriteEvent): Promise<void> {
    switch (event.name) {
      case "LoadEventFavorite":
        return this.#load();
      case "ToggleFavItem": {
        const turn = this.#toggles.then(() => this.#toggle(event.item));
        // The base logs a failed toggle; the next one runs all the same.
        this.#toggles = turn.catch(() => undefined);
        return turn;
      }
    }
  }

  /** Nobody signed in, or a failed query: nothing is emitted. */
  async #load(): Promise<void> {
    const userId = this.#store.currentUserId();
    if (userId === null) return;
    const documents = await this.#store.documents.query(favoritesOfQuery(userId));
    this.emit(new LoadFavorite(convertToCustomModels(documents, FavoriteItem.fromJson)));
  }

  async #toggle(item: FavoriteItem): Promise<void> {
    const { state } = this;
    if (!(state instanceof LoadFavorite)) return;
    if (!state.has(item.itemId)) {
      this.#write(item);
      this.emit(new LoadFavorite([...state.favorites, item]));
      return;
    }
    const kept = state.favorites.filter((favorite) => favorite.itemId !== item.itemId);
    try {
      await this.#removeStored(item);
    } finally {
      // A failed removal still shows the outlined heart; the favourites screen, being live, still lists it.
      this.emit(new LoadFavorite(kept));
    }
  }

  /** Stored without waiting; a failure is only logged, and the heart stays filled for this run. */
  #write(item: FavoriteItem): void {
    const written = this.#store.documents
      .set(favoritePath(item.id), item.toJson(), { merge: true })
      .catch((err: unknown) => logError(`Failed: ${describeError(err)}`))
      .finally(() => {
        if (this.#writing.get(item.itemId) === written) this.#writing.delete(item.itemId);
      });
    this.#writing.set(item.itemId, written);
  }

  /** Deletes the first stored favourite of the member's for the item; any further ones stay. */
  async #removeStored(item: FavoriteItem): Promise<void> {
    await this.#writing.get(item.itemId);
    const [first] = await this.#store.documents.query(favoritesOfItemQuery(item.userId, item.itemId));
    if (first === undefined) return;
    await this.#store.documents.delete(favoritePath(FavoriteItem.fromJson(first.data).id));
  }
}

/** The bloc on the app's own services. */
export function appFavoriteBloc(): FavoriteBloc {
  const { documents, auth } = services();
  return new FavoriteBloc({ documents, currentUserId: () => auth.currentUser()?.id ?? null });
}
