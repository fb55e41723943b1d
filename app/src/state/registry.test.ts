import { describe, expect, it } from "vitest";
import { registerAppHolders } from "./app-holders.js";
import {
  Authenticated,
  AuthenticationBloc,
  type SignInCheck,
  UnAuthenticated,
} from "./authentication/authentication-bloc.js";
import { StateHolder } from "./holder.js";
import { HolderRegistry } from "./registry.js";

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
    registerAppHolders(registry, { authenticationRepository: repository });
    expect(checks).toBe(0);
    expect(registry.get(AuthenticationBloc).state).toBeInstanceOf(Authenticated);
    expect(checks).toBe(1);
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
