import { DocumentStore } from "../../src/store/document-store.js";
import type { CompositeIndex } from "../../src/store/engine.js";
import { newStoreLocation, openTestEngine, type StoreLocation, type TestEngine } from "../support/test-engines.js";

const locations: StoreLocation[] = [];
const engines: TestEngine[] = [];

/** A fresh place for a store, removed by closeTempStores. */
export async function tempLocation(): Promise<StoreLocation> {
  const location = await newStoreLocation();
  locations.push(location);
  return location;
}

/** A document store on the test engine in a fresh place (a given one to reopen it). */
export async function openTempStore(
  options: { location?: StoreLocation; composites?: readonly CompositeIndex[] } = {},
): Promise<{
  store: DocumentStore;
  engine: TestEngine;
  location: StoreLocation;
}> {
  const location = options.location ?? (await tempLocation());
  const engine = await openTestEngine(location, options.composites);
  engines.push(engine);
  return { store: new DocumentStore(engine.engine), engine, location };
}

/** Closes every store opened so far and removes its data; for afterEach. */
export async function closeTempStores(): Promise<void> {
  for (const engine of engines.splice(0)) await engine.close();
  for (const location of locations.splice(0)) await location.remove();
}
