// Loaded into the app's service worker: shows a region notification that
// arrives by Web Push, and a tap brings the app to the front.

self.addEventListener("push", (event) => {
  let message = { title: "Norvala", body: "" };
  try {
    const data = event.data?.json();
    if (data && typeof data.title === "string" && typeof data.body === "string") message = data;
  } catch (err) {
    console.error("error: a push message that is not JSON", err);
  }
  event.waitUntil(
    self.registration.showNotification(message.title, {
      body: message.body,
      icon: "/icons/icon-192.png",
      badge: "/icons/icon-192.png",
      lang: "ro",
    }),
  );
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: "window", includeUncontrolled: true }).then((windows) => {
      const open = windows.find((client) => "focus" in client);
      return open ? open.focus() : self.clients.openWindow("/");
    }),
  );
});
