import { StateHolder } from "../ui/state-holder/state-holder.js";

/** A holder's class, which is also its key in the registry. */
export type HolderClass<H extends object> = abstract new (...args: never[]) => H;

/**
 * How long a holder lives: the whole process, or while one member stays
 * signed in (a holder of a member's data).
 */
export type HolderLifetime = "process" | "member";

/**
 * The app-wide state holders: each is made the first time someone asks for
 * it, sent its first event then, and shared by every later asker.
 */
export class HolderRegistry {
  readonly #factories = new Map<HolderClass<object>, () => object>();
  readonly #instances = new Map<HolderClass<object>, object>();
  readonly #memberHolders = new Set<HolderClass<object>>();

  register<H extends object>(
    type: HolderClass<H>,
    create: () => H,
    firstEvent?: (holder: H) => void,
    lifetime: HolderLifetime = "process",
  ): void {
    if (this.#factories.has(type)) throw new Error(`${type.name} is registered already`);
    if (lifetime === "member") this.#memberHolders.add(type);
    this.#factories.set(type, () => {
      const holder = create();
      firstEvent?.(holder);
      return holder;
    });
  }

  get<H extends object>(type: HolderClass<H>): H {
    let holder = this.#instances.get(type);
    if (holder === undefined) {
      const create = this.#factories.get(type);
      if (create === undefined) throw new Error(`${type.name} is not registered`);
      holder = create();
      this.#instances.set(type, holder);
    }
    if (!(holder instanceof type)) throw new Error(`the registry holds a wrong object for ${type.name}`);
    return holder;
  }

  /** Closes the member's holders; the next asker gets a new one, sent its first event again. */
  resetMemberHolders(): void {
    for (const type of this.#memberHolders) {
      const holder = this.#instances.get(type);
      if (holder === undefined) continue;
      this.#instances.delete(type);
      if (holder instanceof StateHolder) holder.close();
    }
  }
}
