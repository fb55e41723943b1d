import { describe, expect, it } from "vitest";
import { StateHolder } from "../ui/state-holder/state-holder.js";
import { registerAppHolders } from "./app-holders.js";
import {
  Authenticated,
  AuthenticationBloc,
  type SignInCheck,
  UnAuthenticated,
} from "./authentication/authentication-bloc.js";
import { ClientRoutesBloc, ClientRoutesLoaded, LoadClientRoute } from "./client-routes/client-routes-bloc.js";
import { MemberScope } from "./member-scope.js";
import { HolderRegistry } from "./registry.js";
import { type RouteMemory, sessionRouteMemory } from "./route-memory.js";

/** A tab's session storage, as the browser keeps it across a reload. */
function sessionStorageOf(entries = new Map<string, string>()) {
  return {
    entries,
    getItem: (key: string) => entries.get(key) ?? null,
    setItem: (key: string, value: string) => void entries.set(key, value),
    removeItem: (key: string) => void entries.delete(key),
  };
}

function appRegistry(routeMemory: RouteMemory = sessionRouteMemory(sessionStorageOf()), member = "ana") {
  const registry = new HolderRegistry();
  const memberScope = new MemberScope();
  registerAppHolders(registry, {
    authenticationRepository: { isLoggedIn: () => true },
    routeMemory,
    memberScope,
    currentMember: () => member,
  });
  return { registry, memberScope };
}

function shownRoute(bloc: ClientRoutesBloc) {
  const { state } = bloc;
  if (!(state instanceof ClientRoutesLoaded)) throw new Error(`no route is shown: ${state.name}`);
  return { index: state.index, orgname: state.orgname, searchText: state.searchText };
}

class Greeting extends StateHolder<string> {
  greet(text: string) {
    this.emit(text);
  }
}

describe("HolderRegistry", () => {
  it("makes a holder on first use, sends its first event then, and shares it afterwards", () => {
    const registry = new HolderRegistry();
    let made = 0;
    registry.register(
      Greeting,
      () => {
        made++;
        return new Greeting("");
      },
      (holder) => holder.greet("salut"),
    );
    expect(made).toBe(0);

    const first = registry.get(Greeting);
    expect(made).toBe(1);
    expect(first.state).toBe("salut");
    expect(registry.get(Greeting)).toBe(first);
    expect(made).toBe(1);
  });

  it("refuses a holder that is not registered, or registered twice", () => {
    const registry = new HolderRegistry();
    expect(() => registry.get(Greeting)).toThrow(/Greeting is not registered/);
    registry.register(Greeting, () => new Greeting(""));
    expect(() => registry.register(Greeting, () => new Greeting(""))).toThrow(/already/);
  });

  it("registers the app's AuthenticationBloc, which checks sign-in when first asked for", () => {
    const registry = new HolderRegistry();
    let checks = 0;
    const repository = {
      isLoggedIn: () => {
        checks++;
        return true;
      },
    } satisfies SignInCheck;
    registerAppHolders(registry, {
      authenticationRepository: repository,
      routeMemory: sessionRouteMemory(sessionStorageOf()),
      memberScope: new MemberScope(),
      currentMember: () => null,
    });
    expect(checks).toBe(0);
    expect(registry.get(AuthenticationBloc).state).toBeInstanceOf(Authenticated);
    expect(checks).toBe(1);
  });
});

describe("the member's holders", () => {
  it("start afresh when the member changes; process-wide holders stay", () => {
    const { registry, memberScope } = appRegistry();
    const routes = registry.get(ClientRoutesBloc);
    const auth = registry.get(AuthenticationBloc);
    routes.add(new LoadClientRoute(13));

    memberScope.reset();
    expect(routes.isClosed).toBe(true);
    const fresh = registry.get(ClientRoutesBloc);
    expect(fresh).not.toBe(routes);
    expect(shownRoute(fresh).index).toBe(0);
    expect(registry.get(AuthenticationBloc)).toBe(auth);
  });

  it("bring the shell back to the route it showed before a reload, with its arguments", () => {
    const storage = sessionStorageOf();
    const before = appRegistry(sessionRouteMemory(storage)).registry.get(ClientRoutesBloc);
    before.add(new LoadClientRoute(5, "Brașov", "pizza"));

    // A reload: a new app on the same tab's storage.
    const after = appRegistry(sessionRouteMemory(sessionStorageOf(storage.entries))).registry.get(ClientRoutesBloc);
    expect(shownRoute(after)).toEqual({ index: 5, orgname: "Brașov", searchText: "pizza" });
  });

  it("forget the route at a change of member, so the next member opens on the first tab", () => {
    const storage = sessionStorageOf();
    const { registry, memberScope } = appRegistry(sessionRouteMemory(storage));
    registry.get(ClientRoutesBloc).add(new LoadClientRoute(28));
    memberScope.reset();
    expect(storage.entries.size).toBe(0);
    const after = appRegistry(sessionRouteMemory(sessionStorageOf(storage.entries))).registry.get(ClientRoutesBloc);
    expect(shownRoute(after).index).toBe(0);
  });

  it("leave another member's route alone: a reload after a change of member behind the app opens on the first tab", () => {
    const storage = sessionStorageOf();
    appRegistry(sessionRouteMemory(storage), "ana").registry.get(ClientRoutesBloc).add(new LoadClientRoute(28));
    const other = appRegistry(sessionRouteMemory(sessionStorageOf(storage.entries)), "ion");
    expect(shownRoute(other.registry.get(ClientRoutesBloc)).index).toBe(0);
  });

  it.each([
    ["not JSON", "{"],
    ["a route this app does not have", '{"member":"ana","index":99}'],
    ["not a whole number", '{"member":"ana","index":"5"}'],
    ["an argument that is not a text", '{"member":"ana","index":5,"orgname":7}'],
    ["without its member", '{"index":5}'],
  ])("open on the first tab when what is remembered is %s", (_what, stored) => {
    const storage = sessionStorageOf(new Map([["norvala.shellRoute", stored]]));
    expect(shownRoute(appRegistry(sessionRouteMemory(storage)).registry.get(ClientRoutesBloc)).index).toBe(0);
  });
});

describe("AuthenticationBloc", () => {
  it.each([
    [true, Authenticated],
    [false, UnAuthenticated],
  ])("goes from UnInitialized through VerifyingAuth to the answer (signed in: %s)", (signedIn, expected) => {
    const bloc = new AuthenticationBloc({ isLoggedIn: () => signedIn });
    const seen: string[] = [bloc.state.name];
    bloc.listen((state) => seen.push(state.name));
    bloc.add({ name: "IsAuthenticated" });
    expect(seen).toEqual(["UnInitialized", "VerifyingAuth", expected.name]);
    expect(bloc.state).toBeInstanceOf(expected);
  });

  it("treats two states of one kind as equal, so a second check delivers only the change", () => {
    let signedIn = true;
    const bloc = new AuthenticationBloc({ isLoggedIn: () => signedIn });
    bloc.add({ name: "IsAuthenticated" });
    const seen: string[] = [];
    bloc.listen((state) => seen.push(state.name));
    signedIn = false;
    bloc.add({ name: "IsAuthenticated" });
    expect(seen).toEqual(["VerifyingAuth", "UnAuthenticated"]);
  });
});
