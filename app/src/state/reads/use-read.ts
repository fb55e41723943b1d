import { useEffect, useMemo, useSyncExternalStore } from "react";
import type { LiveStream } from "../../platform/documents.js";
import { services } from "../../platform/services.js";
import { type KeptForm, keptSlot } from "./kept-reads.js";
import { LiveRead } from "./live-read.js";
import { OneShotRead } from "./one-shot-read.js";
import type { Read, ReadState } from "./read-state.js";

interface Reading<T> {
  readonly state: ReadState<T>;
  listen(listener: () => void): () => void;
  start(): void;
  stop(): void;
  retry(): void;
}

function useReading<T>(reading: Reading<T>): Read<T> {
  useEffect(() => {
    reading.start();
    return () => reading.stop();
  }, [reading]);
  const state = useSyncExternalStore(
    (onChange) => reading.listen(onChange),
    () => reading.state,
  );
  return useMemo(() => ({ ...state, retry: () => reading.retry() }), [state, reading]);
}

/**
 * The answer of `load(key)`, read when the screen is drawn and again for a new
 * key. With `keep`, the answer is kept on the phone for the signed-in member
 * and shown again while a later read cannot reach the server. `load` and
 * `keep` should be made once, not anew at each drawing.
 */
export function useRead<T>(key: string, load: (key: string) => Promise<T>, keep?: KeptForm<T>): Read<T> {
  const reading = useMemo(() => {
    const { connection, keptStore, auth } = services();
    const memberId = auth.currentUser()?.id ?? null;
    const kept = keep === undefined || memberId === null ? null : keptSlot(keptStore, memberId, keep, key);
    return new OneShotRead(() => load(key), { connection, kept });
  }, [key, load, keep]);
  return useReading(reading);
}

/** The latest value of the live stream `open(key)`; `open` should be made once, not anew at each drawing. */
export function useLive<T>(key: string, open: (key: string) => LiveStream<T>): Read<T> {
  const reading = useMemo(() => new LiveRead(() => open(key), services().connection), [key, open]);
  return useReading(reading);
}
