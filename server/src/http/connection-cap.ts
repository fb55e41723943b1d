import fs from "node:fs";
import type { FastifyInstance } from "fastify";

/** Files kept for the database, its second connection, the log, pictures being read and the like. */
const FILES_FOR_THE_REST = 256;
const FEWEST_CONNECTIONS = 64;

/** This process's open-files limit (the soft one), from Linux's account of it; null where there is none to read. */
export function openFilesLimit(limits = "/proc/self/limits"): number | null {
  let text: string;
  try {
    text = fs.readFileSync(limits, "utf8");
  } catch {
    return null;
  }
  const soft = /^Max open files\s+(\S+)/m.exec(text)?.[1];
  if (soft === undefined || soft === "unlimited") return null;
  const limit = Number(soft);
  return Number.isInteger(limit) ? limit : null;
}

/**
 * Keeps the connections a process holds below its open-files limit (Node
 * has already raised it to the hard limit): past it the process closes
 * new connections at once, where it would otherwise fail to take the file
 * of one handed over by the cluster's primary, which then keeps that
 * connection half closed for good, until enough of them stop it handing
 * over any. Returns the cap, or null where the limit cannot be read.
 */
export function capConnections(app: FastifyInstance, limit = openFilesLimit()): number | null {
  if (limit === null) return null;
  const cap = Math.max(FEWEST_CONNECTIONS, limit - FILES_FOR_THE_REST);
  app.server.maxConnections = cap;
  return cap;
}
