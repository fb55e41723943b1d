import type { DocumentData } from "../../../../protocol/src/index.js";
import type { DocumentsPort, Unsubscribe } from "../../platform/documents.js";
import { describeError, logFailed } from "../../platform/log.js";
import { services } from "../../platform/services.js";
import { BasketDocument } from "../../records/shop/basket-document.js";
import type { BasketItem } from "../../records/shop/basket-item.js";
import { showMessageBar } from "../../ui/message-bar/message-bar-store.js";
import { EventStateHolder } from "../holder.js";
import { basketChange } from "./basket-changes.js";
import type { BasketEvent } from "./basket-events.js";
import { BasketInitial, BasketLoaded, BasketLoading, type BasketState } from "./basket-states.js";

/** The start waits this long before the basket is there; events sent meanwhile are dropped. */
export const BASKET_START_MS = 1000;
/** An entry that disappears shows the loading state this long. */
export const ENTRY_GONE_MS = 150;

const NOT_SAVED = "Coșul nu a putut fi salvat. Încearcă din nou.";
const NOT_READ = "Coșul nu a putut fi citit.";

export interface BasketDependencies {
  readonly documents: Pick<DocumentsPort, "set" | "watchDocument">;
  /** Whose basket it is; null when nobody is signed in, and the basket stays empty. */
  readonly memberId: string | null;
  /** Waits `ms`: the start, and the pause when an entry goes. */
  readonly wait?: (ms: number) => Promise<void>;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A basket document as text, to tell one this holder wrote when it comes back. */
const textOf = (document: BasketDocument): string => JSON.stringify(document.toJson());

/**
 * The shopping basket of the signed-in member, kept in "baskets"/<uid> so
 * that every tab and device shows the same one. Each event works out the new
 * entries from those shown, shows them and writes the whole document; each
 * delivery of the document is the basket. Every event but `LoadBasket` is
 * dropped unless the basket is loaded, and one for an entry or item that is
 * no longer there changes nothing.
 */
export class BasketBloc extends EventStateHolder<BasketEvent, BasketState> {
  readonly #documents: BasketDependencies["documents"];
  readonly #path: string | null;
  readonly #wait: (ms: number) => Promise<void>;
  /** What the basket shows: the document as delivered, or as written since. */
  #entries: readonly BasketItem[] = [];
  /** What the document holds as far as this holder knows: where a failed write goes back to. */
  #stored: readonly BasketItem[] = [];
  #started = false;
  #delivered = false;
  #pausing = false;
  #stopWatching: Unsubscribe | null = null;
  // Writes go one at a time, in the order of the events, so the store takes them in that order.
  #writes: Promise<void> = Promise.resolve();
  #unsettled = 0;
  /** Bumped by a failed write: the writes queued behind it hold its change too, and are dropped. */
  #generation = 0;
  /** The documents written since the writes last all settled, to tell their echoes from other writers' changes. */
  readonly #sent = new Set<string>();
  /** The newest delivery while writes were unsettled; it is the basket afterwards unless it is an echo. */
  #heard: { text: string; entries: readonly BasketItem[] } | null = null;

  constructor(deps: BasketDependencies) {
    super(new BasketInitial());
    this.#documents = deps.documents;
    this.#path = deps.memberId === null ? null : `baskets/${deps.memberId}`;
    this.#wait = deps.wait ?? pause;
  }

  /** Settles once every change made so far has been written, or refused and shown undone. */
  saved(): Promise<void> {
    return this.#writes;
  }

  override close(): void {
    this.#stopWatching?.();
    this.#stopWatching = null;
    super.close();
  }

  protected override onEvent(event: BasketEvent): Promise<void> | undefined {
    if (event.name === "LoadBasket") return this.#load();
    const path = this.#path;
    if (!(this.state instanceof BasketLoaded) || path === null) return;
    const change = basketChange(this.#entries, event);
    if (change === null) return;
    this.#write(path, change.entries);
    if (!change.entryGone) {
      this.#show(change.entries);
      return;
    }
    return this.#pauseWith(change.entries);
  }

  async #load(): Promise<void> {
    this.emit(new BasketLoading());
    if (this.#path === null) this.#delivered = true;
    else {
      this.#stopWatching = this.#documents.watchDocument(this.#path, {
        next: (snapshot) => this.#heardDocument(snapshot.data),
        // The live channel reconnects by itself; an ended subscription is a refusal or a sign-out.
        error: (error) => logFailed(`following the basket: ${describeError(error)}`),
      });
    }
    await this.#wait(BASKET_START_MS);
    this.#started = true;
    this.#show(this.#entries);
  }

  #heardDocument(data: DocumentData | null): void {
    let document: BasketDocument | null;
    try {
      document = data === null ? null : BasketDocument.fromJson(data);
    } catch (err) {
      logFailed(`reading the basket: ${describeError(err)}`);
      showMessageBar({ text: NOT_READ, color: "red", icon: "error" });
      return;
    }
    const entries = document?.entries ?? [];
    this.#delivered = true;
    if (this.#unsettled > 0) {
      this.#heard = { text: document === null ? "" : textOf(document), entries };
      return;
    }
    this.#stored = entries;
    this.#show(entries);
  }

  /** Shows the entries once the basket is there, and not while an entry's pause runs. */
  #show(entries: readonly BasketItem[]): void {
    this.#entries = entries;
    if (this.#started && this.#delivered && !this.#pausing) this.emit(new BasketLoaded(entries));
  }

  async #pauseWith(entries: readonly BasketItem[]): Promise<void> {
    this.#entries = entries;
    this.#pausing = true;
    this.emit(new BasketLoading());
    await this.#wait(ENTRY_GONE_MS);
    this.#pausing = false;
    // Whatever came meanwhile.
    this.#show(this.#entries);
  }

  #write(path: string, entries: readonly BasketItem[]): void {
    const document = new BasketDocument({ entries, timestamp: Date.now() });
    const generation = this.#generation;
    this.#sent.add(textOf(document));
    this.#unsettled++;
    this.#writes = this.#writes.then(async () => {
      // After a sign-out the session is another's, or none.
      if (generation === this.#generation && !this.isClosed) await this.#send(path, document);
      this.#unsettled--;
      if (this.#unsettled === 0) this.#settled();
    });
  }

  async #send(path: string, document: BasketDocument): Promise<void> {
    try {
      await this.#documents.set(path, document.toJson());
      this.#stored = document.entries;
    } catch (err) {
      this.#generation++;
      logFailed(`saving the basket: ${describeError(err)}`);
      if (this.isClosed) return;
      showMessageBar({ text: NOT_SAVED, color: "red", icon: "error" });
      this.#show(this.#documentNow());
    }
  }

  /** What the document holds now, as far as this holder can tell. */
  #documentNow(): readonly BasketItem[] {
    const heard = this.#heard;
    return heard !== null && !this.#sent.has(heard.text) ? heard.entries : this.#stored;
  }

  /**
   * Every write has been answered. Deliveries come in the order the store took
   * the writes: if the newest one heard meanwhile is not one of ours, another
   * tab or the server wrote after us, and that is the basket now.
   */
  #settled(): void {
    const stored = this.#documentNow();
    const changedElsewhere = stored !== this.#stored;
    this.#heard = null;
    this.#sent.clear();
    this.#stored = stored;
    if (changedElsewhere) this.#show(stored);
  }
}

/** The basket of whoever is signed in now. */
export function appBasketBloc(): BasketBloc {
  const { documents, auth } = services();
  return new BasketBloc({ documents, memberId: auth.currentUser()?.id ?? null });
}
