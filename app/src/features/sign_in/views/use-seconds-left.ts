import { useEffect, useState } from "react";

const SECOND_MS = 1000;

const secondsLeft = (until: number | null): number =>
  until === null ? 0 : Math.max(0, Math.ceil((until - Date.now()) / SECOND_MS));

/** Whole seconds left until `until` (the phone's clock), counted down each second; 0 once it has passed. */
export function useSecondsLeft(until: number | null): number {
  const [left, setLeft] = useState(() => secondsLeft(until));
  useEffect(() => {
    setLeft(secondsLeft(until));
    const timer = setInterval(() => {
      const now = secondsLeft(until);
      setLeft(now);
      if (now === 0) clearInterval(timer);
    }, SECOND_MS);
    return () => clearInterval(timer);
  }, [until]);
  return left;
}
