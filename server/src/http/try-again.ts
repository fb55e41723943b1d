/** "try again in 20 seconds", "in 58 minutes", "in 22 hours": the wait of a refusal, rounded up, for its message. */
export function tryAgainIn(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 120) return `try again in ${seconds} ${seconds === 1 ? "second" : "seconds"}`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 120) return `try again in ${minutes} minutes`;
  return `try again in ${Math.ceil(minutes / 60)} hours`;
}
