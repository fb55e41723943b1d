import { useEffect, useState } from "react";

export type Loaded<T> =
  | { readonly state: "loading" }
  | { readonly state: "failed"; readonly error: Error }
  | { readonly state: "loaded"; readonly value: T };

type Answer<T> = Loaded<T> & { readonly key: string };

/**
 * The answer of `load(key)`, read when the screen is drawn and again for a
 * new key; an answer for a key the screen has left is dropped. `load` should
 * be a function made once, not anew at each drawing.
 */
export function useLoad<T>(key: string, load: (key: string) => Promise<T>): Loaded<T> {
  const [answer, setAnswer] = useState<Answer<T> | null>(null);
  useEffect(() => {
    let current = true;
    load(key).then(
      (value) => {
        if (current) setAnswer({ key, state: "loaded", value });
      },
      (error: unknown) => {
        if (current)
          setAnswer({ key, state: "failed", error: error instanceof Error ? error : new Error(String(error)) });
      },
    );
    return () => {
      current = false;
    };
  }, [key, load]);
  return answer === null || answer.key !== key ? { state: "loading" } : answer;
}
