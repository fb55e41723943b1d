/** The URL of the tests' PostgreSQL server, or null when it was never started here. */
export function testPostgresUrl(): string | null;

/** Makes sure the tests' PostgreSQL server runs, and gives its URL. */
export function ensureTestPostgres(): Promise<string>;
