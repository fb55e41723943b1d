import type { ActionsPort } from "../actions.js";
import type { PhoneNotificationsPort, PhoneNotificationsState } from "../phone-notifications.js";

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, "+").replace(/_/g, "/");
  const binary = atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, "="));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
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
  const state = async (): Promise<PhoneNotificationsState> => {
    if (!supported()) return "unsupported";
    if (Notification.permission === "denied") return "blocked";
    if (Notification.permission !== "granted") return "off";
    return (await subscription()) === null ? "off" : "allowed";
  };
  return {
    state,
    async allow() {
      if (!supported()) return "unsupported";
      if ((await Notification.requestPermission()) !== "granted") return state();
      const registration = await navigator.serviceWorker.ready;
      const found = await registration.pushManager.getSubscription();
      const subscribed =
        found ??
        (await registration.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: keyBytes(await actions.pushKey()),
        }));
      const { endpoint, keys } = subscribed.toJSON();
      const p256dh = keys?.p256dh;
      const auth = keys?.auth;
      if (endpoint === undefined || p256dh === undefined || auth === undefined) {
        throw new Error("the browser gave a push subscription without its keys");
      }
      await actions.allowPush({ endpoint, keys: { p256dh, auth } });
      return "allowed";
    },
    async refuse() {
      if (!supported()) return "unsupported";
      const found = await subscription();
      if (found !== null) {
        await actions.refusePush(found.endpoint);
        await found.unsubscribe();
      }
      return state();
    },
  };
}
