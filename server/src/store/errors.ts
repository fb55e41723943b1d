import { PathError, ValueError } from "../../../protocol/src/index.js";
import { DomainError } from "../domain-error.js";

/** Input the store cannot take: a bad path or field path, a value it cannot hold, a malformed query. */
export class StoreInputError extends DomainError {
  constructor(message: string) {
    super("invalid", message);
    this.name = "StoreInputError";
  }
}

export class DocumentNotFoundError extends DomainError {
  readonly path: string;

  constructor(path: string) {
    super("not_found", `No document at "${path}".`);
    this.name = "DocumentNotFoundError";
    this.path = path;
  }
}

/** Runs a protocol check; its path and value errors are bad input to the store's callers. */
export function storeInput<T>(check: () => T): T {
  try {
    return check();
  } catch (err) {
    if (err instanceof PathError || err instanceof ValueError) throw new StoreInputError(err.message);
    throw err;
  }
}
