// `npm run bench -- live`: a write beside many live query groups, then one change fanned out to many sockets,
// on one server process and through all workers.
import { run as fanOut } from "./live-fanout-bench.js";
import { run as reach } from "./live-reach-bench.js";
import { run as throughWorkers } from "./live-workers-bench.js";

export async function run(): Promise<void> {
  await reach();
  await fanOut();
  await throughWorkers();
}
