// The store benchmark's PostgreSQL: the tests' throwaway cluster
// (scripts/test-postgres.mjs), in a schema of this run's own that is dropped
// at the end; and its reference, the same read by primary key from a plain
// pg.Pool in this process.
import { randomBytes } from "node:crypto";
import pg from "pg";
import { urlWithSchema } from "../../server/test/support/test-engines.js";
import { ensureTestPostgres } from "../test-postgres.mjs";
import { offer, offerPath } from "./catalogue-fixture.js";
import { type Figure, figureOf } from "./figures.js";

export interface BenchDatabase {
  /** Connections to this URL see only the run's schema. */
  url: string;
  /** The server's version and the settings that decide what a commit costs, as it reports them. */
  description: string;
  /** Drops the schema and all it holds. */
  drop(): Promise<void>;
}

async function adminQuery<T extends object>(url: string, text: string): Promise<T[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(text)).rows as T[];
  } finally {
    await client.end();
  }
}

/** A fresh schema in the tests' PostgreSQL server, started first when it is not running. */
export async function benchDatabase(): Promise<BenchDatabase> {
  const admin = await ensureTestPostgres();
  // A name of our own making, never outside input: safe to write into the statement.
  const schema = `bench_${randomBytes(8).toString("hex")}`;
  await adminQuery(admin, `CREATE SCHEMA ${schema}`);
  const [shown] = await adminQuery<{ version: string; fsync: string; commit: string }>(
    admin,
    "SELECT current_setting('server_version') AS version, current_setting('fsync') AS fsync, current_setting('synchronous_commit') AS commit",
  );
  return {
    url: urlWithSchema(admin, schema),
    description: `PostgreSQL ${shown?.version} (the tests' throwaway cluster: fsync ${shown?.fsync}, synchronous_commit ${shown?.commit})`,
    drop: async () => {
      await adminQuery(admin, `DROP SCHEMA ${schema} CASCADE`);
    },
  };
}

const POOL = 8;
/** Reads kept in flight, so that no connection of the pool waits for the next one to be asked. */
const IN_FLIGHT = 32;

/** The catalogue's offers in a plain table keyed by path, read through a pg.Pool of 8. */
export class RawPostgres {
  private readonly pool: pg.Pool;

  private constructor(pool: pg.Pool) {
    this.pool = pool;
  }

  static async open(url: string, offers: number): Promise<RawPostgres> {
    const pool = new pg.Pool({ connectionString: url, max: POOL });
    const paths = Array.from({ length: offers }, (_, i) => offerPath(i));
    await pool.query("CREATE TABLE raw_offers (path text PRIMARY KEY, data text NOT NULL)");
    await pool.query("INSERT INTO raw_offers SELECT * FROM unnest($1::text[], $2::text[])", [
      paths,
      paths.map((_, i) => JSON.stringify(offer(i))),
    ]);
    await pool.query("ANALYZE raw_offers");
    return new RawPostgres(pool);
  }

  /** Reads of one offer each by its path, parsed, for the given time. */
  async reads(seconds: number, offers: number): Promise<Figure> {
    const started = performance.now();
    const end = started + seconds * 1000;
    const latencies: number[] = [];
    let next = 0;
    const loop = async (): Promise<void> => {
      while (performance.now() < end) {
        const path = offerPath((next++ * 7919) % offers);
        const sent = performance.now();
        const { rows } = await this.pool.query<{ data: string }>({
          name: "raw-get",
          text: "SELECT data FROM raw_offers WHERE path = $1",
          values: [path],
        });
        JSON.parse(rows[0]?.data ?? "null");
        latencies.push(performance.now() - sent);
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, loop));
    const elapsed = (performance.now() - started) / 1000;
    return figureOf({ perSecond: latencies.length / elapsed, latencies: latencies.sort((a, b) => a - b) });
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}
