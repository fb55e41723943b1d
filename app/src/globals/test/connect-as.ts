import type { TestServer } from "../../../../server/test/support/test-server.js";
import { browserKeptStore, type TextStorage } from "../../platform/browser/browser-kept-store.js";
import { connectNorvala, type NorvalaConnection } from "../../platform/norvala/connect.js";
import { testSockets } from "../../platform/norvala/test-support/test-phone.js";
import type { PlatformServices } from "../../platform/services.js";
import {
  unavailableFiles,
  unavailableHaptics,
  unavailableImagePicker,
  unavailableLaunchers,
  unavailableLinks,
  unavailableLocation,
  unavailablePayments,
  unavailablePhoneNotifications,
  unavailableShare,
} from "../../platform/unavailable/unavailable-ports.js";

/** The app's client on `server`, carrying `cookie` on its requests and its live channel as a phone's browser would. */
export function connectAs(server: TestServer, cookie: string | null): Promise<NorvalaConnection> {
  return connectNorvala({
    baseUrl: server.url,
    fetch: (url, init) => {
      const headers = new Headers(init.headers);
      if (cookie !== null) headers.set("cookie", cookie);
      return fetch(url, { ...init, headers });
    },
    createSocket: testSockets(() => cookie),
  });
}

/** A phone's local storage that lasts as long as the test. */
export function memoryStorage(): TextStorage {
  const texts = new Map<string, string>();
  return {
    getItem: (key) => texts.get(key) ?? null,
    setItem: (key, text) => {
      texts.set(key, text);
    },
    removeItem: (key) => {
      texts.delete(key);
    },
    key: (index) => [...texts.keys()][index] ?? null,
    get length() {
      return texts.size;
    },
  };
}

/** The services of a phone on `connection`; a test swaps in the facilities it looks at. */
export function servicesOf(connection: NorvalaConnection): PlatformServices {
  return {
    documents: connection.documents,
    auth: connection.auth,
    actions: connection.actions,
    files: unavailableFiles,
    links: unavailableLinks,
    payments: unavailablePayments,
    location: unavailableLocation,
    places: connection.places,
    launchers: unavailableLaunchers,
    share: unavailableShare,
    phoneNotifications: unavailablePhoneNotifications,
    haptics: unavailableHaptics,
    imagePicker: unavailableImagePicker,
    screen: { lockPortrait: async () => {}, keepScreenOn: () => () => {} },
    connection: { isOnline: () => true, onChange: () => () => {} },
    keptStore: browserKeptStore(memoryStorage()),
    tabStore: browserKeptStore(memoryStorage()),
  };
}
