import { ClientroutesBloc, LoadClientRoute } from "../../state/client-routes/client-routes-bloc.js";
import { useAppHolder } from "../../state/holders-context.js";

/** Moves the home shell to route `index` with its text argument. */
export function useRouteTo(): (index: number, orgname?: string) => void {
  const routes = useAppHolder(ClientroutesBloc);
  return (index, orgname) => routes.add(new LoadClientRoute(index, orgname));
}
