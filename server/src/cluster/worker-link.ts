import type { Server } from "../server.js";
import { type ClusterMessage, readClusterMessage } from "./messages.js";

/**
 * Wires a worker's server to the primary: after a commit of its own (a
 * document written, a session ended) it says so, at most once per turn of
 * the event loop; told of another worker's commit it reads the logs at once
 * rather than at the next poll. Returns the way to stop.
 */
export function linkToPrimary(server: Server, send: (message: ClusterMessage) => void): () => void {
  let told = false;
  const committed = (): void => {
    if (told) return;
    told = true;
    setImmediate(() => {
      told = false;
      send({ type: "committed" });
    });
  };
  // Changes read from the log have no data from before: those were told by the worker that made them.
  const stopCommits = server.store.onCommit((paths, before) => {
    if (paths.some((path) => before.has(path))) committed();
  });
  const stopEnds = server.sessions.onEnded((_accountId, elsewhere) => {
    if (!elsewhere) committed();
  });
  const heard = (raw: unknown): void => {
    if (readClusterMessage(raw)?.type === "look") server.pollChanges();
  };
  process.on("message", heard);
  return () => {
    stopCommits();
    stopEnds();
    process.off("message", heard);
  };
}
