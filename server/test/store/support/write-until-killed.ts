// Writes numbered documents through shared commits without end, telling the
// parent each number once its write is answered; the parent kills it.
import { DocumentStore } from "../../../src/store/document-store.js";
import { openTestEngine } from "../../support/test-engines.js";

const [dir, databaseUrl] = process.argv.slice(2);
if (dir === undefined) throw new Error("name the data folder");
const opened = await openTestEngine({ dataDir: dir, databaseUrl: databaseUrl || null, remove: async () => {} });
const store = new DocumentStore(opened.engine);

let next = 0;
function writeMore(): void {
  // Several writers at a time, so that commits are shared.
  for (let k = 0; k < 20; k++) {
    const n = next++;
    store
      .write(() => store.set(`notes/n${n}`, { n }))
      .then(
        () => process.send?.(n),
        (err: unknown) => {
          console.error(err);
          process.exit(1);
        },
      );
  }
  setImmediate(writeMore);
}
writeMore();
