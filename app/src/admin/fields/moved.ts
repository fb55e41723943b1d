/** The list with the item at `index` moved `step` places (-1 up, 1 down); unchanged at either end. */
export function moved<T>(items: readonly T[], index: number, step: -1 | 1): readonly T[] {
  const to = index + step;
  const item = items[index];
  if (item === undefined || to < 0 || to >= items.length) return items;
  const rest = items.filter((_, i) => i !== index);
  return [...rest.slice(0, to), item, ...rest.slice(to)];
}
