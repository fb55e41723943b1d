import type { ActionsPort } from "../actions.js";
import {
  type PhoneNotificationsPort,
  type PhoneNotificationsState,
  PushServiceUnavailable,
} from "../phone-notifications.js";

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, "+").replace(/_/g, "/");
  const binary = atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, "="));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/** An iPhone or iPad; iPadOS tells itself a Mac, but one with a touch screen. */
function isAppleMobile(): boolean {
  const agent = navigator.userAgent;
  return /iPhone|iPad|iPod/.test(agent) || (/Macintosh/.test(agent) && navigator.maxTouchPoints > 1);
}

function installed(): boolean {
  const legacy = "standalone" in navigator && navigator.standalone === true;
  return legacy || window.matchMedia("(display-mode: standalone)").matches;
}

function supported(): boolean {
  return "serviceWorker" in navigator && "PushManager" in window && "Notification" in window;
}

async function subscription(): Promise<PushSubscription | null> {
  const registration = await navigator.serviceWorker.ready;
  return registration.pushManager.getSubscription();
}

/** Web Push through the app's service worker, subscribed with the server's VAPID key. */
export function browserPhoneNotifications(actions: ActionsPort): PhoneNotificationsPort {
  const tellServer = async (subscribed: PushSubscription): Promise<void> => {
    const { endpoint, keys } = subscribed.toJSON();
    const p256dh = keys?.p256dh;
    const auth = keys?.auth;
    if (endpoint === undefined || p256dh === undefined || auth === undefined) {
      throw new PushServiceUnavailable(new Error("the browser gave a push subscription without its keys"));
    }
    await actions.allowPush({ endpoint, keys: { p256dh, auth } });
  };
  const possible = (): PhoneNotificationsState | null => {
    // Safari on iOS has no push at all outside the app added to the home screen.
    if (isAppleMobile() && !installed()) return "needs-home-screen";
    if (!supported()) return "unsupported";
    if (Notification.permission === "denied") return "blocked";
    return null;
  };
  const state = async (): Promise<PhoneNotificationsState> => {
    const impossible = possible();
    if (impossible !== null) return impossible;
    if (Notification.permission !== "granted") return "off";
    const found = await subscription();
    if (found === null) return "off";
    await tellServer(found);
    return "allowed";
  };
  return {
    state,
    async allow() {
      const impossible = possible();
      if (impossible !== null) return impossible;
      const permission = await Notification.requestPermission();
      if (permission === "denied") return "blocked";
      if (permission !== "granted") return "off";
      const registration = await navigator.serviceWorker.ready;
      let subscribed = await registration.pushManager.getSubscription();
      if (subscribed === null) {
        const applicationServerKey = keyBytes(await actions.pushKey());
        try {
          subscribed = await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey });
        } catch (err) {
          throw new PushServiceUnavailable(err);
        }
      }
      try {
        await tellServer(subscribed);
      } catch (err) {
        // A subscription the server did not take would show the switch on for nothing.
        await subscribed.unsubscribe();
        throw err;
      }
      return "allowed";
    },
    async refuse() {
      if (!supported()) return state();
      const found = await subscription();
      if (found !== null) {
        await actions.refusePush(found.endpoint);
        await found.unsubscribe();
      }
      return state();
    },
    async forget() {
      if (!supported()) return;
      await (await subscription())?.unsubscribe();
    },
  };
}
