import type WebSocket from "ws";
import {
  API,
  CSRF_HEADER,
  CSRF_VALUE,
  type DocumentData,
  type LiveTarget,
  type ServerMessage,
} from "../../protocol/src/index.js";
import type { Server } from "../../server/src/server.js";
import { openLiveChannel } from "../../server/test/support/live-socket.js";
import { startTestServer } from "../../server/test/support/test-server.js";

const CATEGORIES = 20;
const OFFERS = 5000;
const RUNS = 5;
const RUN_TIMEOUT_MS = 60_000;

const now = (): number => performance.now();
const title = (c: number): string => `Categoria ${c + 1}`;

// Shaped like the catalogue's offers, about 1.2 kB of JSON each.
function offer(i: number): DocumentData {
  return {
    id: `o${i}`,
    title: `Partener ${i}`,
    city: ["Cluj-Napoca", "Iași", "Timișoara", "București", "Brașov"][i % 5] ?? "Brașov",
    phone: "0712345678",
    email: `partener${i}@example.ro`,
    program: ["Luni-Vineri 09:00-18:00", "Sâmbătă 10:00-14:00"],
    descriere: `<p>Reducere pentru membrii ZAV la toate produsele partenerului ${i}.</p>${"<p>Detalii despre ofertă și condiții.</p>".repeat(8)}`,
    servicii: [{ title: "Consultație", price: "100 lei" }],
    url: [`/files/offer-${i}.webp`],
    // Uneven, as real categories are: the first categories hold the most offers.
    category: title(Math.floor(CATEGORIES * (i / OFFERS) ** 2)),
    discount: `${5 + (i % 30)}%`,
    published: i % 7 !== 0,
    timestamp: 1_700_000_000_000 + i * 60_000,
    expirate: 0,
    promoted: false,
    location: { lat: 45.64, lon: 25.59 },
    ctabtn: { title: "none", url: "none" },
    website: { title: "Site", url: "https://example.ro" },
    buyproduct: { title: "none", url: "none" },
    qrcode: "none",
    info: "none",
    target: "general",
  };
}

interface Bench {
  server: Server;
  url: string;
  cookie: string;
  close(): Promise<void>;
}

async function startServer(): Promise<Bench> {
  const server = await startTestServer({ LOG_LEVEL: "error" });
  const { store } = server;
  await store.transaction(async () => {
    for (let c = 0; c < CATEGORIES; c++) {
      await store.set(`offer-category/c${c}`, {
        order: c,
        title: title(c),
        url: `/files/categorie-${c}.webp`,
        range: "Până la 25%",
        locations: ["Brașov"],
        display: true,
      });
    }
    for (let i = 0; i < OFFERS; i++) await store.set(`offers/o${i}`, offer(i));
  });
  const { cookie } = await server.signIn("+40722000099");
  return { server, url: server.url, cookie, close: () => server.stop() };
}

/** Offer counts by category title, as one card holds them. */
type Counts = Map<string, number>;

/** One way of getting the counts: the live subscriptions to send, and how a delivery updates the cards. */
interface Way {
  name: string;
  targets: (titles: readonly string[]) => { id: string; target: LiveTarget }[];
  /** Each card subscribes only once the one before it shows its count. */
  paced: boolean;
  /** Reads a delivery into the counts of the cards it is for. */
  read: (message: ServerMessage, titles: readonly string[], shown: Map<string, Counts>) => void;
}

// Every card walks the whole collection and keeps its own map.
function readWholeCollection(message: ServerMessage, _titles: readonly string[], shown: Map<string, Counts>): void {
  if (message.type !== "query") throw new Error(`unexpected ${message.type} message`);
  const counts: Counts = new Map();
  for (const document of message.documents) {
    const category = document.data.category;
    if (typeof category !== "string") throw new Error(`${document.path} has no text category`);
    counts.set(category, (counts.get(category) ?? 0) + 1);
  }
  shown.set(message.id, counts);
}

const wholeCollection = (titles: readonly string[]) =>
  titles.map((_, i) => ({ id: `card${i}`, target: { query: { collection: "offers" } } }));

const PLAIN: Way = {
  name: "plain: a live query of the whole collection per card, all cards at once",
  targets: wholeCollection,
  paced: false,
  read: readWholeCollection,
};

const PLAIN_PACED: Way = {
  name: "plain, paced: the same, each card subscribing after the one before shows its count",
  targets: wholeCollection,
  paced: true,
  read: readWholeCollection,
};

// One subscription; every card reads its count from the same answer.
const SHARED: Way = {
  name: "shared: one grouped count for all cards",
  targets: () => [{ id: "counts", target: { groupCount: { collection: "offers", field: "category" } } }],
  paced: false,
  read(message, titles, shown) {
    if (message.type !== "counts") throw new Error(`unexpected ${message.type} message`);
    const counts: Counts = new Map(Object.entries(message.counts));
    titles.forEach((_, i) => {
      shown.set(`card${i}`, counts);
    });
  },
};

/** Bytes received and time taken until every card showed its count, or until the server closed the channel. */
interface Phase {
  bytes: number;
  ms: number;
  shown: boolean;
  /** How the server closed the channel, when it did. */
  closed?: string;
}

interface Figures {
  /** Opening the tab: the category list, then the counts. */
  open: Phase;
  /** One offer added while the tab is open. */
  change: Phase;
}

async function categoryTitles(bench: Bench): Promise<{ titles: string[]; bytes: number }> {
  const response = await fetch(bench.url + API.storeQuery, {
    method: "POST",
    headers: { "content-type": "application/json", [CSRF_HEADER]: CSRF_VALUE, cookie: bench.cookie },
    body: JSON.stringify({
      query: {
        collection: "offer-category",
        where: [{ field: "display", op: "==", value: true }],
        orderBy: [{ field: "order", direction: "asc" }],
      },
    }),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`the category list failed: ${text}`);
  const { documents } = JSON.parse(text) as { documents: { data: { title: string } }[] };
  return { titles: documents.map((d) => d.data.title), bytes: Buffer.byteLength(text) };
}

/** The true counts, from the store itself. */
async function countsOf(bench: Bench): Promise<Counts> {
  const counts: Counts = new Map();
  for (const document of await bench.server.store.query({ collection: "offers" })) {
    const category = document.data.category;
    if (typeof category === "string") counts.set(category, (counts.get(category) ?? 0) + 1);
  }
  return counts;
}

/** Opens the tab the given way, then adds an offer, and measures both. */
async function openTab(bench: Bench, way: Way, run: number): Promise<Figures> {
  const ws = await openLiveChannel(bench.url, { cookie: bench.cookie });
  const timer = setTimeout(() => ws.terminate(), RUN_TIMEOUT_MS);
  const shown = new Map<string, Counts>();
  let closedWith = "";

  /**
   * Runs start(), then receives until every card has had a delivery since and
   * shows the count that expected gives, or until the channel closes.
   */
  const phase = (titles: () => readonly string[], expected: Counts, start: () => Promise<number>): Promise<Phase> =>
    new Promise((resolve, reject) => {
      shown.clear();
      const began = now();
      let bytes = 0;
      const finish = (done: boolean): void => {
        ws.off("message", onMessage);
        ws.off("close", onClose);
        resolve({ bytes, ms: now() - began, shown: done, ...(closedWith === "" ? {} : { closed: closedWith }) });
      };
      const upToDate = (): boolean =>
        titles().every((t, i) => (shown.get(`card${i}`)?.get(t) ?? 0) === (expected.get(t) ?? 0));
      const onMessage = (data: WebSocket.RawData): void => {
        const buffer = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
        bytes += buffer.length;
        try {
          way.read(JSON.parse(buffer.toString("utf8")) as ServerMessage, titles(), shown);
        } catch (err) {
          reject(err);
          return;
        }
        if (upToDate()) finish(true);
        else if (way.paced) sendNext();
      };
      const onClose = (code: number, reason: Buffer): void => {
        closedWith = `${code} ${reason.toString()}`;
        finish(false);
      };
      ws.on("message", onMessage);
      ws.on("close", onClose);
      if (closedWith !== "") finish(false);
      start().then(
        (startBytes) => {
          bytes += startBytes;
        },
        (err: unknown) => reject(err),
      );
    });

  let titles: string[] = [];
  let queue: { id: string; target: LiveTarget }[] = [];
  const sendNext = (): void => {
    const next = queue.shift();
    if (next !== undefined) ws.send(JSON.stringify({ type: "subscribe", ...next }));
  };
  try {
    const initial = await countsOf(bench);
    const open = await phase(
      () => titles,
      initial,
      async () => {
        const list = await categoryTitles(bench);
        titles = list.titles;
        queue = way.targets(titles);
        if (way.paced) sendNext();
        else while (queue.length > 0) sendNext();
        return list.bytes;
      },
    );
    let change: Phase = { bytes: 0, ms: 0, shown: false };
    if (open.shown) {
      const added = `offers/new-${run}`;
      const changed = new Map(initial).set(title(0), (initial.get(title(0)) ?? 0) + 1);
      change = await phase(
        () => titles,
        changed,
        async () => {
          await bench.server.store.set(added, { ...offer(0), id: added });
          return 0;
        },
      );
      await bench.server.store.delete(added);
    }
    return { open, change };
  } finally {
    clearTimeout(timer);
    ws.terminate();
  }
}

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

function medianPhase(phases: Phase[]): Phase {
  const closed = phases.find((p) => p.closed !== undefined)?.closed;
  return {
    bytes: median(phases.map((p) => p.bytes)),
    ms: median(phases.map((p) => p.ms)),
    shown: phases.every((p) => p.shown),
    ...(closed === undefined ? {} : { closed }),
  };
}

async function measure(bench: Bench, way: Way): Promise<Figures> {
  await openTab(bench, way, -1); // warm-up, not counted
  const runs: Figures[] = [];
  for (let run = 0; run < RUNS; run++) runs.push(await openTab(bench, way, run));
  return { open: medianPhase(runs.map((r) => r.open)), change: medianPhase(runs.map((r) => r.change)) };
}

const size = (bytes: number): string =>
  bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(1)} MiB` : `${(bytes / 1024).toFixed(1)} KiB`;

function describe(phase: Phase): string {
  return phase.shown
    ? `${size(phase.bytes)} received, every count shown after ${phase.ms.toFixed(1)} ms`
    : `NOT SHOWN: the server closed the channel (${phase.closed ?? "?"}) after ${size(phase.bytes)}, ${phase.ms.toFixed(1)} ms`;
}

export async function run(): Promise<void> {
  console.log(
    `counts benchmark: ${CATEGORIES} categories over ${OFFERS} offers on loopback; the offers tab opened ${RUNS} times each way (medians), each time followed by one offer added`,
  );
  const bench = await startServer();
  try {
    const results = new Map<Way, Figures>();
    for (const way of [PLAIN, PLAIN_PACED, SHARED]) {
      const figures = await measure(bench, way);
      results.set(way, figures);
      console.log(`${way.name}\n  opening: ${describe(figures.open)}`);
      if (figures.open.shown) console.log(`  one offer added: ${describe(figures.change)}`);
    }
    const paced = results.get(PLAIN_PACED)?.open;
    const shared = results.get(SHARED)?.open;
    if (paced?.shown && shared?.shown) {
      console.log(
        `opening, shared against plain paced: ${(paced.bytes / shared.bytes).toFixed(0)}× fewer bytes, ${(paced.ms / shared.ms).toFixed(0)}× sooner`,
      );
    }
  } finally {
    await bench.close();
  }
}
