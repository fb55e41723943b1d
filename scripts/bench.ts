// Entry of `npm run bench -- <name>`: runs one benchmark and prints its figures.

const BENCHMARKS: Record<string, () => Promise<{ run: () => Promise<void> }>> = {
  store: () => import("./bench/store-bench.js"),
  counts: () => import("./bench/counts-bench.js"),
  live: () => import("./bench/live-bench.js"),
  orders: () => import("./bench/orders-bench.js"),
  app: () => import("./bench/app-bench.js"),
  catalogue: () => import("./bench/catalogue-bench.js"),
};

async function main(): Promise<void> {
  const name = process.argv[2];
  const load = name === undefined ? undefined : BENCHMARKS[name];
  if (load === undefined) {
    console.error(
      `${name === undefined ? "Name a benchmark" : `No benchmark "${name}"`}. Benchmarks: ${Object.keys(BENCHMARKS).join(", ")}`,
    );
    process.exit(1);
  }
  await (await load()).run();
}

main().catch((err: unknown) => {
  console.error("benchmark failed:", err);
  process.exit(1);
});
