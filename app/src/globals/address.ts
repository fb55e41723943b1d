/**
 * An address from its parts (typed, found, or as an order stored it), each
 * possibly holding several parts of its own: the parts that hold something,
 * trimmed, joined by ", ". An empty part leaves no stray comma behind.
 */
export function addressText(...parts: readonly string[]): string {
  return parts
    .flatMap((part) => part.split(","))
    .map((part) => part.trim())
    .filter((part) => part !== "")
    .join(", ");
}
