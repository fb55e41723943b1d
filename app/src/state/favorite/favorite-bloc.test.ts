import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { DocumentData } from "../../../../protocol/src/index.js";
import { startTestServer, type TestServer } from "../../../../server/test/support/test-server.js";
import { until } from "../../../../server/test/support/until.js";
import { connectAs, servicesOf } from "../../globals/test/connect-as.js";
import type { NorvalaConnection } from "../../platform/norvala/connect.js";
import { installServices } from "../../platform/services.js";
import { FavoriteItem } from "../../records/catalogue/favorite-item.js";
import { registerAppHolders } from "../app-holders.js";
import { MemberScope } from "../member-scope.js";
import { HolderRegistry } from "../registry.js";
import {
  FavoriteBloc,
  FavoriteInitial,
  type FavoriteState,
  isFavorite,
  LoadEventFavorite,
  LoadFavorite,
  ToggleFavItem,
} from "./favorite-bloc.js";

let server: TestServer;
let ana: { uid: string; connection: NorvalaConnection };
let dan: { uid: string; connection: NorvalaConnection };

async function member(phoneNumber: string) {
  const { uid, cookie } = server.signIn(phoneNumber);
  return { uid, connection: await connectAs(server, cookie) };
}

beforeAll(async () => {
  server = await startTestServer();
  ana = await member("+40722200001");
  dan = await member("+40722200002");
});
afterAll(async () => {
  ana?.connection.close();
  dan?.connection.close();
  await server?.stop();
});
beforeEach(() => {
  for (const doc of server.store.query({ collection: "favorite" })) server.store.delete(doc.path);
});

let ids = 0;
function mark(userId: string, itemId: string, category = "oferte"): FavoriteItem {
  ids++;
  return new FavoriteItem({
    itemId,
    userId,
    id: `00000000-0000-4000-8000-${String(ids).padStart(12, "0")}`,
    timestamp: 1_700_000_000_000 + ids,
    category,
  });
}

function store(...favorites: FavoriteItem[]): void {
  for (const favorite of favorites) server.store.set(`favorite/${favorite.id}`, favorite.toJson());
}

const storedOf = (userId: string): DocumentData[] =>
  server.store
    .query({ collection: "favorite", where: [{ field: "userId", op: "==", value: userId }] })
    .map((d) => d.data);

/**
 * Ana's bloc, loaded, with every state it emits from then on and what the
 * store held at that moment. With `slowWritesMs`, each write leaves the phone
 * that much later, as on a network that sends requests out of order.
 */
async function anasBloc(slowWritesMs = 0) {
  const { documents } = ana.connection;
  const writes: Promise<void>[] = [];
  const bloc = new FavoriteBloc({
    documents: {
      query: (query) => documents.query(query),
      delete: (path) => documents.delete(path),
      set: (path, data, options) => {
        const written = new Promise((resolve) => setTimeout(resolve, slowWritesMs)).then(() =>
          documents.set(path, data, options),
        );
        writes.push(written);
        return written;
      },
    },
    currentUserId: () => ana.uid,
  });
  bloc.add(new LoadEventFavorite());
  await until(() => bloc.state instanceof LoadFavorite, "the favourites read");
  const seen: { state: FavoriteState; stored: number }[] = [];
  bloc.listen((state) => seen.push({ state, stored: storedOf(ana.uid).length }));
  /** What the store holds of Ana's once every write sent has landed. */
  const settled = async () => {
    await Promise.allSettled(writes);
    return storedOf(ana.uid);
  };
  return { bloc, seen, settled };
}

describe("FavoriteBloc", () => {
  it("starts with nothing, then holds the member's own favourites in the store's order", async () => {
    const first = mark(ana.uid, "casa-bunicii-brasov");
    const second = mark(ana.uid, "concert-de-vara", "event");
    store(first, second, mark(dan.uid, "trattoria-sibiu"));
    const bloc = new FavoriteBloc({ documents: ana.connection.documents, currentUserId: () => ana.uid });
    expect(bloc.state).toBeInstanceOf(FavoriteInitial);

    bloc.add(new LoadEventFavorite());
    await until(() => bloc.state instanceof LoadFavorite, "the favourites read");
    const { state } = bloc;
    if (!(state instanceof LoadFavorite)) throw new Error("not loaded");
    expect(state.favorites.map((favorite) => favorite.toJson())).toEqual([first.toJson(), second.toJson()]);
    expect(isFavorite(state, "trattoria-sibiu")).toBe(false);
  });

  it("shows a mark at once and stores it without waiting, under its own id", async () => {
    const { bloc, seen, settled } = await anasBloc();
    const item = mark(ana.uid, "casa-bunicii-brasov");
    bloc.add(new ToggleFavItem(item));

    await until(() => seen.length === 1, "the mark shown");
    expect(isFavorite(seen[0]?.state ?? bloc.state, item.itemId)).toBe(true);
    expect(seen[0]?.stored).toBe(0);
    expect(await settled()).toEqual([item.toJson()]);
    expect(server.store.get(`favorite/${item.id}`)?.data).toEqual(item.toJson());
  });

  it("shows an unmark once the store has removed it, and removes only that item's", async () => {
    const kept = mark(ana.uid, "trattoria-sibiu");
    const removed = mark(ana.uid, "casa-bunicii-brasov");
    store(kept, removed);
    const { bloc, seen } = await anasBloc();

    // The heart sends a new favourite of its own: found by member and item, not by id.
    bloc.add(new ToggleFavItem(mark(ana.uid, "casa-bunicii-brasov")));
    await until(() => seen.length === 1, "the unmark shown");
    expect(seen[0]?.stored).toBe(1);
    expect(isFavorite(bloc.state, "casa-bunicii-brasov")).toBe(false);
    expect(isFavorite(bloc.state, "trattoria-sibiu")).toBe(true);
    expect(storedOf(ana.uid)).toEqual([kept.toJson()]);
  });

  it("removes the stored mark of a quick double tap once it has been stored", async () => {
    const { bloc, seen, settled } = await anasBloc(150);
    bloc.add(new ToggleFavItem(mark(ana.uid, "casa-bunicii-brasov")));
    bloc.add(new ToggleFavItem(mark(ana.uid, "casa-bunicii-brasov")));

    await until(() => seen.length === 2, "both taps shown");
    expect(seen.map(({ state }) => isFavorite(state, "casa-bunicii-brasov"))).toEqual([true, false]);
    expect(seen[1]?.stored).toBe(0);
    expect(await settled()).toEqual([]);
  });

  it("takes quick taps one after another, each delivered as a new state", async () => {
    const { bloc, seen, settled } = await anasBloc(20);
    for (let tap = 0; tap < 3; tap++) bloc.add(new ToggleFavItem(mark(ana.uid, "concert-de-vara", "event")));
    await until(() => seen.length === 3, "three taps shown");
    expect(seen.map(({ state }) => isFavorite(state, "concert-de-vara"))).toEqual([true, false, true]);
    expect(new Set(seen.map(({ state }) => state)).size).toBe(3);
    expect(await settled()).toHaveLength(1);
  });

  it("removes the first of two stored marks of one item and leaves the other", async () => {
    store(mark(ana.uid, "casa-bunicii-brasov"), mark(ana.uid, "casa-bunicii-brasov"));
    const { bloc, seen } = await anasBloc();
    bloc.add(new ToggleFavItem(mark(ana.uid, "casa-bunicii-brasov")));
    await until(() => seen.length === 1, "the unmark shown");
    expect(isFavorite(bloc.state, "casa-bunicii-brasov")).toBe(false);
    expect(storedOf(ana.uid)).toHaveLength(1);
  });

  it("reads nothing and toggles nothing while nobody is signed in", async () => {
    store(mark(ana.uid, "casa-bunicii-brasov"));
    const bloc = new FavoriteBloc({ documents: ana.connection.documents, currentUserId: () => null });
    bloc.add(new LoadEventFavorite());
    bloc.add(new ToggleFavItem(mark(ana.uid, "trattoria-sibiu")));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(bloc.state).toBeInstanceOf(FavoriteInitial);
    expect(storedOf(ana.uid)).toHaveLength(1);
  });
});

describe("the app's FavoriteBloc", () => {
  it("starts afresh for the next member signed in on the same phone", async () => {
    store(mark(ana.uid, "casa-bunicii-brasov"), mark(dan.uid, "concert-de-vara", "event"));
    const registry = new HolderRegistry();
    const memberScope = new MemberScope();
    let signedIn = ana;
    installServices(servicesOf(signedIn.connection));
    registerAppHolders(registry, {
      authenticationRepository: { isLoggedIn: () => true },
      routeMemory: { remembered: () => null, remember: () => {}, forget: () => {} },
      memberScope,
      currentMember: () => signedIn.uid,
    });

    const anas = registry.get(FavoriteBloc);
    await until(() => anas.state instanceof LoadFavorite, "Ana's favourites");
    expect(isFavorite(anas.state, "casa-bunicii-brasov")).toBe(true);

    signedIn = dan;
    installServices(servicesOf(signedIn.connection));
    memberScope.reset();
    const dans = registry.get(FavoriteBloc);
    expect(dans).not.toBe(anas);
    await until(() => dans.state instanceof LoadFavorite, "Dan's favourites");
    expect(isFavorite(dans.state, "casa-bunicii-brasov")).toBe(false);
    expect(isFavorite(dans.state, "concert-de-vara")).toBe(true);

    // Dan's heart stores Dan's mark, whatever Ana's bloc held.
    dans.add(new ToggleFavItem(mark(dan.uid, "casa-bunicii-brasov")));
    await until(() => storedOf(dan.uid).length === 2, "Dan's new mark stored");
    expect(storedOf(ana.uid)).toHaveLength(1);
  });
});
