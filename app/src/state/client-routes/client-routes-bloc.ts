import { EventStateHolder } from "../holder.js";
import { LAST_ROUTE, type RouteTarget } from "./client-routes.js";

/** Moves the home shell to the route `index`, with its text arguments. */
export class LoadClientRoute {
  readonly name = "LoadClientRoute";
  readonly index: number;
  readonly orgname: string | undefined;
  readonly searchText: string | undefined;

  constructor(index: number, orgname?: string, searchText?: string) {
    if (!Number.isInteger(index) || index < 0 || index > LAST_ROUTE) {
      throw new RangeError(`route index must be a whole number from 0 to ${LAST_ROUTE}, got ${index}`);
    }
    this.index = index;
    this.orgname = orgname;
    this.searchText = searchText;
  }

  static to(target: RouteTarget): LoadClientRoute {
    return new LoadClientRoute(target.index, target.orgname, target.searchText);
  }
}

export type ClientRoutesEvent = LoadClientRoute;

// The states have no equality on purpose: every route event rebuilds what follows the holder,
// even when the index is unchanged.
export abstract class ClientRoutesState {
  abstract readonly name: string;
}

/** Before any route event. */
export class ClientRoutesInitial extends ClientRoutesState {
  override readonly name = "ClientRoutesInitial";
}

export class ClientRoutesLoaded extends ClientRoutesState {
  override readonly name = "ClientRoutesLoaded";
  readonly index: number;
  readonly orgname: string | undefined;
  readonly searchText: string | undefined;

  constructor(index: number, orgname?: string, searchText?: string) {
    super();
    this.index = index;
    this.orgname = orgname;
    this.searchText = searchText;
  }
}

/** Holds the route the home shell shows; lives for the whole process. */
export class ClientRoutesBloc extends EventStateHolder<ClientRoutesEvent, ClientRoutesState> {
  constructor() {
    super(new ClientRoutesInitial());
  }

  protected override onEvent(event: ClientRoutesEvent): void {
    switch (event.name) {
      case "LoadClientRoute":
        // A search text only belongs with a category title.
        this.emit(
          event.orgname === undefined
            ? new ClientRoutesLoaded(event.index)
            : new ClientRoutesLoaded(event.index, event.orgname, event.searchText),
        );
        return;
    }
  }
}
