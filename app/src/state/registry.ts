/** A holder's class, which is also its key in the registry. */
export type HolderClass<H extends object> = abstract new (...args: never[]) => H;

/**
 * The app-wide state holders: each is made the first time someone asks for
 * it, sent its first event then, and shared by every later asker.
 */
export class HolderRegistry {
  readonly #factories = new Map<HolderClass<object>, () => object>();
  readonly #instances = new Map<HolderClass<object>, object>();

  register<H extends object>(type: HolderClass<H>, create: () => H, firstEvent?: (holder: H) => void): void {
    if (this.#factories.has(type)) throw new Error(`${type.name} is registered already`);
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
}
