import { API } from "../../../../protocol/src/index.js";
import type { ConnectionPort } from "../connection.js";
import type { PageVisitsPort } from "../page-visits.js";
import { type FetchFunction, HttpClient } from "./http.js";
import { LiveChannel, type ReconnectDelays, type SocketFactory } from "./live-channel.js";
import { NorvalaActions } from "./norvala-actions.js";
import { NorvalaAuth, type SmsCodeReader } from "./norvala-auth.js";
import { NorvalaDocuments } from "./norvala-documents.js";
import { fetchUploadSender, NorvalaFiles, type UploadSender } from "./norvala-files.js";
import { NorvalaShortLinks } from "./norvala-links.js";
import { NorvalaPayments, type SimulatedBankPage } from "./norvala-payments.js";
import { NorvalaPlaces } from "./norvala-places.js";

export interface NorvalaOptions {
  /** The server's address, e.g. "https://norvala.ro" or the page's own origin. */
  baseUrl: string;
  fetch: FetchFunction;
  createSocket: SocketFactory;
  readSmsCode?: SmsCodeReader | null;
  reconnect?: ReconnectDelays;
  /** With it, the live channel reconnects as soon as the phone is back on line, not at its next try. */
  connection?: ConnectionPort;
  /** With it, the live channel closes while the page is put away and opens again when it is back. */
  pageVisits?: PageVisitsPort;
  /** Sends picture uploads; plain fetch, which reports no progress until the answer, when absent. */
  sendUpload?: UploadSender;
  /** The simulated processor's bank confirmation; refused at once when absent. */
  bankPage?: SimulatedBankPage;
}

export interface NorvalaConnection {
  readonly documents: NorvalaDocuments;
  readonly auth: NorvalaAuth;
  readonly actions: NorvalaActions;
  readonly files: NorvalaFiles;
  readonly shortLinks: NorvalaShortLinks;
  readonly places: NorvalaPlaces;
  readonly payments: NorvalaPayments;
  /** Ends the live channel; for tests and shutdown. */
  close(): void;
}

/** The WebSocket address of the live channel on the server at `baseUrl`. */
export function liveUrl(baseUrl: string): string {
  const url = new URL(API.live, baseUrl);
  url.protocol = url.protocol === "https:" ? "wss:" : "ws:";
  return url.toString();
}

/** Connects to the server and loads the current user, so sign-in state is known at once afterwards. */
export async function connectNorvala(options: NorvalaOptions): Promise<NorvalaConnection> {
  const http = new HttpClient({ baseUrl: options.baseUrl, fetch: options.fetch });
  const live = new LiveChannel({
    url: liveUrl(options.baseUrl),
    createSocket: options.createSocket,
    reconnect: options.reconnect,
  });
  const stopWatching = options.connection?.onChange((online) => {
    if (online) live.reconnectNow();
  });
  const stopVisits = options.pageVisits?.watch({ left: () => live.pause(), returned: () => live.resume() });
  const close = () => {
    stopWatching?.();
    stopVisits?.();
    live.close();
  };
  const auth = new NorvalaAuth(http, live, options.readSmsCode ?? null);
  // A start that could not reach the server is tried again with a fresh connection.
  await auth.init().catch((err: unknown) => {
    close();
    throw err;
  });
  return {
    documents: new NorvalaDocuments(http, live),
    auth,
    actions: new NorvalaActions(http),
    files: new NorvalaFiles(http, options.sendUpload ?? fetchUploadSender(options.fetch)),
    shortLinks: new NorvalaShortLinks(http),
    places: new NorvalaPlaces(http),
    payments: new NorvalaPayments(http, options.bankPage ?? (async () => false)),
    close,
  };
}
