import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { favoriteKey } from "../../../../protocol/src/favorite-key.js";
import type { DocumentData } from "../../../../protocol/src/index.js";
import { startTestServer, type TestServer } from "../../../../server/test/support/test-server.js";
import { until } from "../../../../server/test/support/until.js";
import { connectAs, servicesOf } from "../../globals/test/connect-as.js";
import type { NorvalaConnection } from "../../platform/norvala/connect.js";
import { installServices } from "../../platform/services.js";
import { FavoriteItem } from "../../records/catalogue/favorite-item.js";
import { hideMessageBar, messageBars } from "../../ui/message-bar/message-bar-store.js";
import { registerAppHolders } from "../app-holders.js";
import { MemberScope } from "../member-scope.js";
import { HolderRegistry } from "../registry.js";
import {
  FavoriteBloc,
  type FavoriteSurroundings,
  isFavorite,
  LoadEventFavorite,
  ToggleFavItem,
} from "./favorite-bloc.js";

let server: TestServer;
let ana: { uid: string; connection: NorvalaConnection };
let dan: { uid: string; connection: NorvalaConnection };

async function member(phoneNumber: string) {
  const { uid, cookie } = await server.signIn(phoneNumber);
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
beforeEach(async () => {
  for (const doc of await server.store.query({ collection: "favorite" })) await server.store.delete(doc.path);
  hideMessageBar();
});

const CASA = "casa-bunicii-brasov";
const CONCERT = "concert-de-vara";

let ids = 0;
/** A favourite as stored before there was one key per member and item: under a random key. */
function olderMark(userId: string, itemId: string, category = "oferte"): FavoriteItem {
  ids++;
  return new FavoriteItem({
    itemId,
    userId,
    id: `00000000-0000-4000-8000-${String(ids).padStart(12, "0")}`,
    timestamp: 1_700_000_000_000 + ids,
    category,
  });
}

async function store(...favorites: FavoriteItem[]): Promise<void> {
  for (const favorite of favorites) await server.store.set(`favorite/${favorite.id}`, favorite.toJson());
}

async function storedOf(userId: string, itemId?: string): Promise<DocumentData[]> {
  const found = await server.store.query({
    collection: "favorite",
    where: [
      { field: "userId", op: "==", value: userId },
      ...(itemId === undefined ? [] : [{ field: "itemId", op: "==" as const, value: itemId }]),
    ],
  });
  return found.map((d) => d.data);
}

const ONLINE = { isOnline: () => true, onChange: () => () => {} };

type Documents = FavoriteSurroundings["documents"];

/** Ana's bloc on her phone's documents, or on `documents` built over them; its read opened. */
async function anasBloc(documents: Documents = ana.connection.documents) {
  const bloc = new FavoriteBloc({ documents, connection: ONLINE, currentUserId: () => ana.uid });
  bloc.add(new LoadEventFavorite());
  await until(() => bloc.state.read.kind !== "loading", "the favourites read");
  return bloc;
}

/** Ana's documents with live reads of their own. */
function withLiveReads(watchQuery: Documents["watchQuery"]): Documents {
  const { documents } = ana.connection;
  return {
    query: (query) => documents.query(query),
    set: (path, data, options) => documents.set(path, data, options),
    delete: (path) => documents.delete(path),
    watchQuery,
  };
}

/** Ana's documents with the first `failing` live reads failing, as on a bad network. */
function failingFirstReads(failing: number): Documents {
  let opened = 0;
  return withLiveReads((query, listener) => {
    opened++;
    if (opened > failing) return ana.connection.documents.watchQuery(query, listener);
    setTimeout(() => listener.error(new Error("the network dropped the read")), 10);
    return () => {};
  });
}

const itemsOf = (bloc: FavoriteBloc) =>
  bloc.state.read.kind === "loaded" ? bloc.state.read.value.map((favorite) => favorite.itemId) : null;

describe("FavoriteBloc", () => {
  it("follows the member's favourites live, newest first and one per item", async () => {
    const older = olderMark(ana.uid, CASA);
    await store(older, olderMark(ana.uid, CASA), olderMark(dan.uid, "trattoria-sibiu"));
    const bloc = await anasBloc();
    expect(itemsOf(bloc)).toEqual([CASA]);

    // Marked on another tab or device.
    await store(olderMark(ana.uid, CONCERT, "event"));
    await until(() => isFavorite(bloc.state, CONCERT), "the mark made elsewhere");
    expect(itemsOf(bloc)).toEqual([CONCERT, CASA]);
    expect(isFavorite(bloc.state, "trattoria-sibiu")).toBe(false);

    // Removed elsewhere: the concert goes; the item marked twice stays for its second mark.
    await server.store.delete(`favorite/${older.id}`);
    for (const doc of await storedOf(ana.uid, CONCERT)) await server.store.delete(`favorite/${String(doc.id)}`);
    await until(() => !isFavorite(bloc.state, CONCERT), "the removal made elsewhere");
    expect(itemsOf(bloc)).toEqual([CASA]);
    bloc.close();
  });

  it("shows a tap at once and stores the mark once, under the key of member and item", async () => {
    const bloc = await anasBloc();
    bloc.add(new ToggleFavItem(CASA, "oferte"));
    expect(isFavorite(bloc.state, CASA)).toBe(true);
    await until(() => bloc.state.tapped.size === 0, "the mark stored");
    expect(await storedOf(ana.uid)).toEqual([
      {
        itemId: CASA,
        userId: ana.uid,
        id: favoriteKey(ana.uid, CASA),
        timestamp: expect.any(Number),
        category: "oferte",
      },
    ]);
    expect(await server.store.get(`favorite/${favoriteKey(ana.uid, CASA)}`)).not.toBeNull();
    await until(() => isFavorite(bloc.state, CASA), "the mark read back");
    bloc.close();
  });

  it("leaves a mark a second tab made before its read caught up, stored once and without a complaint", async () => {
    let deliveries = 0;
    // A tab whose live read stopped after its first answer.
    const behind = await anasBloc(
      withLiveReads((query, listener) =>
        ana.connection.documents.watchQuery(query, {
          next: (value) => {
            if (deliveries++ === 0) listener.next(value);
          },
          error: (error) => listener.error(error),
        }),
      ),
    );
    const first = await anasBloc();
    first.add(new ToggleFavItem(CASA, "oferte"));
    await until(async () => (await storedOf(ana.uid)).length === 1, "the first tab's mark");

    expect(isFavorite(behind.state, CASA)).toBe(false);
    behind.add(new ToggleFavItem(CASA, "oferte"));
    // Taps are stored in turn: once the next one is, this one has been.
    behind.add(new ToggleFavItem(CONCERT, "event"));
    await until(async () => (await storedOf(ana.uid, CONCERT)).length === 1, "the second tab's taps settled");
    expect(await storedOf(ana.uid, CASA)).toHaveLength(1);
    expect(isFavorite(behind.state, CASA)).toBe(true);
    expect(messageBars.state).toBeNull();
    first.close();
    behind.close();
  });

  it("unmarks every favourite of the item, those under older keys included", async () => {
    await store(olderMark(ana.uid, CASA), olderMark(ana.uid, CASA), olderMark(ana.uid, CONCERT, "event"));
    const bloc = await anasBloc();
    bloc.add(new ToggleFavItem(CASA, "oferte"));
    expect(isFavorite(bloc.state, CASA)).toBe(false);
    await until(async () => (await storedOf(ana.uid, CASA)).length === 0, "both removed");
    expect((await storedOf(ana.uid)).map((favorite) => favorite.itemId)).toEqual([CONCERT]);
    await until(() => bloc.state.tapped.size === 0, "the unmark settled");
    expect(isFavorite(bloc.state, CASA)).toBe(false);
    bloc.close();
  });

  it.each([
    [2, 0],
    [3, 1],
  ])("shows each of %i quick taps at once and leaves %i stored", async (taps, left) => {
    const bloc = await anasBloc();
    const looks: boolean[] = [];
    for (let tap = 0; tap < taps; tap++) {
      bloc.add(new ToggleFavItem(CONCERT, "event"));
      looks.push(isFavorite(bloc.state, CONCERT));
    }
    expect(looks).toEqual([true, false, true].slice(0, taps));
    await until(() => bloc.state.tapped.size === 0, "the taps settled");
    expect(await storedOf(ana.uid)).toHaveLength(left);
    await until(() => isFavorite(bloc.state, CONCERT) === (left === 1), "the read agreeing");
    bloc.close();
  });

  it.each([
    ["marks", false, 1],
    ["unmarks", true, 0],
  ])("waits for a failed read to be read again, then %s as the heart then shows", async (_, before, left) => {
    if (before) await store(olderMark(ana.uid, CASA));
    const bloc = await anasBloc(failingFirstReads(1));
    expect(bloc.state.read.kind).toBe("failed");
    expect(bloc.state.marked(CASA)).toBeNull();

    bloc.add(new ToggleFavItem(CASA, "oferte"));
    await until(async () => (await storedOf(ana.uid)).length === left && bloc.state.tapped.size === 0, "the tap acted");
    expect(bloc.state.read.kind).toBe("loaded");
    await until(() => isFavorite(bloc.state, CASA) === (left === 1), "the heart as stored");
    expect(messageBars.state).toBeNull();
    bloc.close();
  });

  it("says a tap cannot be done when the favourites still cannot be read, and stores nothing", async () => {
    const bloc = await anasBloc(failingFirstReads(2));
    bloc.add(new ToggleFavItem(CASA, "oferte"));
    await until(() => messageBars.state !== null, "the member told");
    expect(messageBars.state?.text).toBe("Nu am putut încărca datele. Încearcă din nou.");
    expect(bloc.state.read.kind).toBe("failed");
    expect(bloc.state.marked(CASA)).toBeNull();
    expect(await storedOf(ana.uid)).toEqual([]);
    bloc.close();
  });

  it("puts the heart back and says why when the server refuses the mark", async () => {
    const bloc = await anasBloc();
    bloc.add(new ToggleFavItem(CASA, "produse"));
    expect(isFavorite(bloc.state, CASA)).toBe(true);
    await until(() => messageBars.state !== null, "the member told");
    expect(messageBars.state?.text).toMatch(/încearcă din nou/);
    expect(isFavorite(bloc.state, CASA)).toBe(false);
    expect(await storedOf(ana.uid)).toEqual([]);
    bloc.close();
  });

  it("reads nothing while nobody is signed in, and a tap says it cannot", async () => {
    await store(olderMark(ana.uid, CASA));
    const bloc = new FavoriteBloc({
      documents: ana.connection.documents,
      connection: ONLINE,
      currentUserId: () => null,
    });
    bloc.add(new LoadEventFavorite());
    bloc.add(new ToggleFavItem(CONCERT, "event"));
    await until(() => messageBars.state !== null, "the member told");
    expect(bloc.state.read.kind).toBe("failed");
    expect(await storedOf(ana.uid)).toHaveLength(1);
    bloc.close();
  });
});

describe("the app's FavoriteBloc", () => {
  it("starts afresh for the next member signed in on the same phone", async () => {
    await store(olderMark(ana.uid, CASA), olderMark(dan.uid, CONCERT, "event"));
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
    await until(() => isFavorite(anas.state, CASA), "Ana's favourites");

    signedIn = dan;
    installServices(servicesOf(signedIn.connection));
    memberScope.reset();
    const dans = registry.get(FavoriteBloc);
    expect(dans).not.toBe(anas);
    await until(() => isFavorite(dans.state, CONCERT), "Dan's favourites");
    expect(isFavorite(dans.state, CASA)).toBe(false);

    // Dan's heart stores Dan's mark, whatever Ana's bloc held.
    dans.add(new ToggleFavItem(CASA, "oferte"));
    await until(async () => (await storedOf(dan.uid)).length === 2, "Dan's new mark stored");
    expect(await storedOf(ana.uid)).toHaveLength(1);
    dans.close();
  });
});
