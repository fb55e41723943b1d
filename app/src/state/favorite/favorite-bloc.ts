import { favoriteKey } from "../../../../protocol/src/favorite-key.js";
import { ERROR_CODES } from "../../../../protocol/src/index.js";
import { convertDateToTimeStamp } from "../../globals/dates.js";
import { refusalText } from "../../globals/refusal-text.js";
import type { ConnectionPort } from "../../platform/connection.js";
import type { DocumentsPort } from "../../platform/documents.js";
import { describeError, logFailed } from "../../platform/log.js";
import { refusalFacts } from "../../platform/refusal-facts.js";
import { services } from "../../platform/services.js";
import { FavoriteItem } from "../../records/catalogue/favorite-item.js";
import { READ_TEXTS } from "../../ui/elements/read-states.js";
import { showMessageBar } from "../../ui/message-bar/message-bar-store.js";
import { EventStateHolder } from "../holder.js";
import { LiveRead } from "../reads/live-read.js";
import { keptValue, LOADING, type ReadState } from "../reads/read-state.js";
import { favoritePath, favoritesOfItemQuery } from "./favorite-queries.js";
import { memberFavorites } from "./member-favorites.js";

/** Opens the live read of the member's favourites; sent once, when the holder is made. */
export class LoadEventFavorite {
  readonly name = "LoadEventFavorite";
}

/** A heart or the favourites screen appeared: a failed read is tried again, as a screen's own read would be. */
export class FavoritesShown {
  readonly name = "FavoritesShown";
}

/** The member asked to read the favourites again. */
export class RetryFavorites {
  readonly name = "RetryFavorites";
}

/** A tap on the heart of an item: marks it when its heart is outlined, unmarks it when filled. */
export class ToggleFavItem {
  readonly name = "ToggleFavItem";
  readonly itemId: string;
  /** "oferte" or "event". */
  readonly category: string;

  constructor(itemId: string, category: string) {
    this.itemId = itemId;
    this.category = category;
  }
}

export type FavoriteEvent = LoadEventFavorite | FavoritesShown | RetryFavorites | ToggleFavItem;

/** The live read of the member's favourites, and the hearts tapped but not yet stored. */
export class FavoriteState {
  /** One favourite per item, newest first. */
  readonly read: ReadState<readonly FavoriteItem[]>;
  /** The look of each heart tapped and not yet shown so by the read. */
  readonly tapped: ReadonlyMap<string, boolean>;

  constructor(read: ReadState<readonly FavoriteItem[]>, tapped: ReadonlyMap<string, boolean>) {
    this.read = read;
    this.tapped = tapped;
  }

  /** Whether the heart of `itemId` is filled; null while the favourites have not been read. */
  marked(itemId: string): boolean | null {
    const tapped = this.tapped.get(itemId);
    if (tapped !== undefined) return tapped;
    const favorites = keptValue(this.read);
    return favorites === null ? null : favorites.some((favorite) => favorite.itemId === itemId);
  }
}

/** Whether the heart of `itemId` is filled in `state`. */
export function isFavorite(state: FavoriteState, itemId: string): boolean {
  return state.marked(itemId) === true;
}

export interface FavoriteSurroundings {
  readonly documents: Pick<DocumentsPort, "query" | "set" | "delete" | "watchQuery">;
  readonly connection: ConnectionPort;
  /** The signed-in member's id, or null. */
  currentUserId(): string | null;
}

/** What a tap that found no favourites to go by tells the member. */
function unreadText(read: ReadState<unknown>): string {
  return read.kind === "offline" ? READ_TEXTS.offline : `${READ_TEXTS.failed} ${READ_TEXTS.failedNothingKept}`;
}

/**
 * The signed-in member's favourites, live, as every heart and the favourites
 * screen show them. A tap shows its heart's new look at once and is stored
 * after the taps before it; one made before the favourites are read waits for
 * them (reading them again after a failure), or says it cannot.
 */
export class FavoriteBloc extends EventStateHolder<FavoriteEvent, FavoriteState> {
  readonly #surroundings: FavoriteSurroundings;
  readonly #read: LiveRead<readonly FavoriteItem[]>;
  #stopListening: (() => void) | null = null;
  readonly #tapped = new Map<string, boolean>();
  /** Taps of each item not yet stored. */
  readonly #unsettled = new Map<string, number>();
  #taps: Promise<void> = Promise.resolve();

  constructor(surroundings: FavoriteSurroundings) {
    super(new FavoriteState(LOADING, new Map()));
    this.#surroundings = surroundings;
    this.#read = new LiveRead(
      () => memberFavorites(surroundings.documents, () => surroundings.currentUserId()),
      surroundings.connection,
    );
  }

  override close(): void {
    this.#stopListening?.();
    this.#read.stop();
    super.close();
  }

  protected override onEvent(event: FavoriteEvent): Promise<void> | undefined {
    switch (event.name) {
      case "LoadEventFavorite":
        this.#open();
        return;
      case "FavoritesShown":
        if (this.#read.state.kind === "failed") this.#read.retry();
        return;
      case "RetryFavorites":
        this.#read.retry();
        return;
      case "ToggleFavItem":
        return this.#tap(event);
    }
  }

  #open(): void {
    if (this.#stopListening !== null) return;
    this.#stopListening = this.#read.listen(() => this.#show());
    this.#read.start();
  }

  /**
   * The read's news can come after a write's answer: a heart whose taps are
   * all stored keeps its tapped look until the read shows the same.
   */
  #show(): void {
    const read = new FavoriteState(this.#read.state, new Map());
    for (const [itemId, look] of this.#tapped) {
      if (!this.#unsettled.has(itemId) && read.marked(itemId) === look) this.#tapped.delete(itemId);
    }
    this.emit(new FavoriteState(this.#read.state, new Map(this.#tapped)));
  }

  #tap({ itemId, category }: ToggleFavItem): Promise<void> {
    this.#unsettled.set(itemId, (this.#unsettled.get(itemId) ?? 0) + 1);
    const shown = this.state.marked(itemId);
    if (shown !== null) this.#flip(itemId, shown);
    const turn = this.#taps.then(() => this.#settle(itemId, category, shown === null));
    this.#taps = turn;
    return turn;
  }

  #flip(itemId: string, shown: boolean): void {
    this.#tapped.set(itemId, !shown);
    this.#show();
  }

  /** Stores what the item's heart shows now, after all its taps so far. Failures are told, never thrown. */
  async #settle(itemId: string, category: string, waitsForRead: boolean): Promise<void> {
    try {
      if (waitsForRead) {
        if (!(await this.#answered())) {
          this.#tell(unreadText(this.#read.state));
          return;
        }
        this.#flip(itemId, this.state.marked(itemId) === true);
      }
      const wanted = this.#tapped.get(itemId);
      // A failed tap before this one put the heart back as read.
      if (wanted === undefined) return;
      await (wanted ? this.#mark(itemId, category) : this.#unmark(itemId));
    } catch (err) {
      logFailed(`storing a favourite: ${describeError(err)}`);
      this.#tapped.delete(itemId);
      this.#tell(refusalText(err));
    } finally {
      const left = (this.#unsettled.get(itemId) ?? 1) - 1;
      if (left > 0) this.#unsettled.set(itemId, left);
      else this.#unsettled.delete(itemId);
      this.#show();
    }
  }

  /** Whether the favourites are read (now or kept from before), reading them again after a failure. */
  #answered(): Promise<boolean> {
    const known = (read: ReadState<unknown>) => keptValue(read) !== null;
    if (known(this.#read.state)) return Promise.resolve(true);
    if (this.#read.state.kind !== "loading") this.#read.retry();
    return new Promise((resolve) => {
      const settled = (): boolean => {
        const { state } = this.#read;
        if (state.kind === "loading") return false;
        resolve(known(state));
        return true;
      };
      if (settled()) return;
      const stop = this.#read.listen(() => {
        if (settled()) stop();
      });
    });
  }

  #userId(): string {
    const userId = this.#surroundings.currentUserId();
    if (userId === null) throw new Error("nobody is signed in");
    return userId;
  }

  async #mark(itemId: string, category: string): Promise<void> {
    const userId = this.#userId();
    const item = new FavoriteItem({
      itemId,
      userId,
      id: favoriteKey(userId, itemId),
      timestamp: convertDateToTimeStamp(),
      category,
    });
    const { documents } = this.#surroundings;
    try {
      await documents.set(favoritePath(item.id), item.toJson());
    } catch (err) {
      // The server keeps one per item: refused when another tab or device stored it meanwhile.
      if (refusalFacts(err).code !== ERROR_CODES.permissionDenied) throw err;
      if ((await documents.query(favoritesOfItemQuery(userId, itemId))).length === 0) throw err;
    }
  }

  /** Removes every favourite of the member's for the item, those from before one key per item included. */
  async #unmark(itemId: string): Promise<void> {
    const { documents } = this.#surroundings;
    const found = await documents.query(favoritesOfItemQuery(this.#userId(), itemId));
    await Promise.all(found.map((favorite) => documents.delete(favorite.path)));
  }

  #tell(text: string): void {
    if (!this.isClosed) showMessageBar({ text, color: "red", icon: "error" });
  }
}

/** The bloc on the app's own services. */
export function appFavoriteBloc(): FavoriteBloc {
  const { documents, auth, connection } = services();
  return new FavoriteBloc({ documents, connection, currentUserId: () => auth.currentUser()?.id ?? null });
}
