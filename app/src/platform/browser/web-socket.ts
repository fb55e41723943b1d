import type { LiveSocket, SocketEvents } from "../norvala/live-channel.js";

/** The live channel's socket in the browser; the session cookie goes along by itself. */
export function openBrowserSocket(url: string, events: SocketEvents): LiveSocket {
  const socket = new WebSocket(url);
  socket.onopen = () => events.open();
  socket.onmessage = (event) => {
    if (typeof event.data === "string") events.message(event.data);
  };
  // A failed connection fires "error" and then "close"; one report is enough.
  socket.onclose = () => events.closed();
  return socket;
}
