import { describe, expect, it } from "vitest";
import {
  ClientRoutesBloc,
  ClientRoutesInitial,
  ClientRoutesLoaded,
  type ClientRoutesState,
  LoadClientRoute,
} from "./client-routes-bloc.js";

function follow(bloc: ClientRoutesBloc): ClientRoutesState[] {
  const seen: ClientRoutesState[] = [];
  bloc.listen((state) => seen.push(state));
  return seen;
}

describe("ClientRoutesBloc", () => {
  it("starts before any route and carries the event's fields", () => {
    const bloc = new ClientRoutesBloc();
    expect(bloc.state).toBeInstanceOf(ClientRoutesInitial);
    bloc.add(new LoadClientRoute(5, "Restaurante", "brasov"));
    expect(bloc.state).toEqual(new ClientRoutesLoaded(5, "Restaurante", "brasov"));
  });

  it("drops a search text that comes without a text argument", () => {
    const bloc = new ClientRoutesBloc();
    bloc.add(new LoadClientRoute(5, undefined, "brasov"));
    expect(bloc.state).toBeInstanceOf(ClientRoutesLoaded);
    expect(bloc.state).toMatchObject({ index: 5, orgname: undefined, searchText: undefined });
  });

  it("delivers every route event, even one for the route already shown", () => {
    const bloc = new ClientRoutesBloc();
    const seen = follow(bloc);
    bloc.add(new LoadClientRoute(3));
    bloc.add(new LoadClientRoute(3));
    bloc.add(new LoadClientRoute(21));
    bloc.add(new LoadClientRoute(4));
    expect(seen.map((state) => state instanceof ClientRoutesLoaded && state.index)).toEqual([3, 3, 21, 4]);
    expect(seen[0]).not.toBe(seen[1]);
  });

  it.each([-1, 32, 1.5, Number.NaN])("refuses the route index %s", (index) => {
    expect(() => new LoadClientRoute(index)).toThrow(/route index must be a whole number from 0 to 31/);
  });
});
