/** What to tell the member when a value was not stored: the server's reason, as it gave it. */
export function refusalText(err: unknown): string {
  const reason = err instanceof Error && err.message !== "" ? err.message : "încearcă din nou";
  return `Valoarea nu a fost salvată: ${reason}`;
}
