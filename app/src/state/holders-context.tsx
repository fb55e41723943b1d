import { createContext, type ReactNode, useContext } from "react";
import type { HolderClass, HolderRegistry } from "./registry.js";

const RegistryContext = createContext<HolderRegistry | null>(null);

export function HoldersProvider({ registry, children }: { registry: HolderRegistry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

/** The shared app-wide holder of this class, made on first use. */
export function useAppHolder<H extends object>(type: HolderClass<H>): H {
  const registry = useContext(RegistryContext);
  if (registry === null) throw new Error("useAppHolder needs a HoldersProvider above it");
  return registry.get(type);
}
