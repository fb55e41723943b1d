// Readers of the JSON the shop keeps in its own tables (a checkout's order, a
// refund's reason): each fails naming the field that is not as written.

export type Fields = Record<string, unknown>;

export const isFields = (value: unknown): value is Fields =>
  typeof value === "object" && value !== null && !Array.isArray(value);

export function fieldsOf(text: string, what: string): Fields {
  const value: unknown = JSON.parse(text);
  if (!isFields(value)) throw new Error(`${what}: not a map`);
  return value;
}

export function textAt(fields: Fields, key: string, what: string): string {
  const value = fields[key];
  if (typeof value !== "string") throw new Error(`${what}: "${key}" is not a text`);
  return value;
}

export function wholeAt(fields: Fields, key: string, what: string): number {
  const value = fields[key];
  if (typeof value !== "number" || !Number.isSafeInteger(value))
    throw new Error(`${what}: "${key}" is not a whole number`);
  return value;
}

export function numberAt(fields: Fields, key: string, what: string): number {
  const value = fields[key];
  if (typeof value !== "number" || !Number.isFinite(value)) throw new Error(`${what}: "${key}" is not a number`);
  return value;
}

export function mapAt(fields: Fields, key: string, what: string): Fields {
  const value = fields[key];
  if (!isFields(value)) throw new Error(`${what}: "${key}" is not a map`);
  return value;
}

export function mapsAt(fields: Fields, key: string, what: string): Fields[] {
  const value = fields[key];
  if (!Array.isArray(value) || !value.every(isFields)) throw new Error(`${what}: "${key}" is not a list of maps`);
  return value;
}
