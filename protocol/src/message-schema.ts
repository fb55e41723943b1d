import type { FromSchema, JSONSchema } from "json-schema-to-ts";

// The helpers every message module writes its schemas with, so that each
// message is written once, as a schema, and its type derived from it.

/** The type of a message's schema, with the fields that hold protocol values typed as those values. */
export type Message<S extends JSONSchema, Values = unknown> = unknown extends Values
  ? FromSchema<S>
  : Omit<FromSchema<S>, keyof Values> & Values;

/** An object with exactly these properties, the required ones named. */
export const object = <const P extends Record<string, JSONSchema>, const R extends readonly (keyof P & string)[]>(
  required: R,
  properties: P,
) => ({ type: "object", additionalProperties: false, required, properties }) as const;

export const text = { type: "string" } as const;
export const wholeNumber = { type: "integer" } as const;
export const freeMap = { type: "object", additionalProperties: true } as const;
