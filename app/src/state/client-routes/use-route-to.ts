import { useCallback } from "react";
import { useAppHolder } from "../holders-context.js";
import type { RouteTarget } from "./client-routes.js";
import { ClientRoutesBloc, LoadClientRoute } from "./client-routes-bloc.js";

/** Moves the home shell to a route; the one way screens send `LoadClientRoute`. */
export function useRouteTo(): (target: RouteTarget) => void {
  const routes = useAppHolder(ClientRoutesBloc);
  return useCallback((target: RouteTarget) => routes.add(LoadClientRoute.to(target)), [routes]);
}
