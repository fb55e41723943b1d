// Adds 1 to counters/c as many times as asked, through shared commits, then exits.
import { DocumentStore, increment } from "../../../src/store/document-store.js";
import { openTestEngine } from "../../support/test-engines.js";

const [dir, databaseUrl, times] = process.argv.slice(2);
if (dir === undefined || times === undefined) throw new Error("name the data folder and how many increments");
const opened = await openTestEngine({ dataDir: dir, databaseUrl: databaseUrl || null, remove: async () => {} });
const store = new DocumentStore(opened.engine);

// In waves, so that this process's commits interleave with the other writers'.
for (let done = 0; done < Number(times); done += 50) {
  await Promise.all(
    Array.from({ length: Math.min(50, Number(times) - done) }, () =>
      store.write(() => store.update("counters/c", { n: increment(1) })),
    ),
  );
}
await opened.close();
