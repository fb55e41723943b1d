// The thread behind SyncPostgres: one PostgreSQL connection, running each
// request's statements in order and posting the answer before it wakes the
// waiting thread. Plain JavaScript, so that it loads the same under tsx,
// Vitest and plain Node.
import { workerData } from "node:worker_threads";
import pg from "pg";

const { port, signal, url } = workerData;
const flag = new Int32Array(signal);

// Ids, versions and counts stay below 2^53, so they are exact as numbers.
const INT8 = 20;
const types = {
  getTypeParser: (oid, format) => (oid === INT8 ? Number : pg.types.getTypeParser(oid, format)),
};

const client = new pg.Client({ connectionString: url, types });
/** Set once the connection is lost; every request after it is answered with it. */
let lost = null;
client.on("error", (err) => {
  lost = err;
});
client.on("end", () => {
  lost ??= new Error("the connection to PostgreSQL ended");
});

// Errors that end the connection: its class 08 (connection exception) and 57 (operator intervention, a shutdown).
const endsConnection = (err) =>
  typeof err?.code === "string" && (err.code.startsWith("08") || err.code.startsWith("57"));
/** Resolves to the error of a failed connection, or null. */
const connected = client.connect().then(
  () => null,
  (err) => err,
);

function errorOf(err) {
  const message = err instanceof Error ? err.message : String(err);
  return { message, code: typeof err?.code === "string" ? err.code : null };
}

function answer(message) {
  port.postMessage(message);
  Atomics.store(flag, 0, 1);
  Atomics.notify(flag, 0);
}

// Statements are prepared once per connection and run by name after that;
// their texts come from a bounded set of query shapes, and past this many
// the rest run unnamed.
const MAX_PREPARED = 1000;
const prepared = new Map();

function named(text) {
  let name = prepared.get(text);
  if (name === undefined && prepared.size < MAX_PREPARED) {
    name = `s${prepared.size}`;
    prepared.set(text, name);
  }
  return name;
}

async function runAll(statements) {
  const results = [];
  for (const { text, values } of statements) {
    // Without parameters (transaction control, migrations) the simple protocol takes several statements at once.
    const query = values.length === 0 ? text : { name: named(text), text, values };
    results.push((await client.query(query)).rows);
  }
  return results;
}

async function handle({ statements, onError }) {
  try {
    const failed = (await connected) ?? lost;
    if (failed !== null) throw failed;
    return { results: await runAll(statements) };
  } catch (err) {
    if (endsConnection(err)) lost ??= err;
    const error = errorOf(err);
    if (lost === null && onError.length > 0) {
      try {
        await runAll(onError);
      } catch (cleanup) {
        error.message += `; undoing it failed too: ${errorOf(cleanup).message}`;
        error.broken = true;
      }
    }
    if (lost !== null) error.broken = true;
    return { error };
  }
}

// Requests come one at a time: the other thread waits for each answer.
port.on("message", async (request) => {
  if (request.close) {
    const ended = await client.end().then(
      () => ({ results: [] }),
      (err) => ({ error: errorOf(err) }),
    );
    answer(ended);
    port.close();
    return;
  }
  answer(await handle(request));
});
