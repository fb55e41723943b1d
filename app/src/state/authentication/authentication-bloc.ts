import type { Equatable } from "../../ui/state-holder/state-holder.js";
import { EventStateHolder } from "../holder.js";
import type { AuthenticationRepository } from "./authentication-repository.js";

/** The one question the bloc asks of its repository. */
export type SignInCheck = Pick<AuthenticationRepository, "isLoggedIn">;

export class IsAuthenticated {
  readonly name = "IsAuthenticated";
}

export type AuthenticationEvent = IsAuthenticated;

/** The states carry no fields, so two states of one kind are equal. */
export abstract class AuthenticationState implements Equatable {
  abstract readonly name: string;

  equals(other: unknown): boolean {
    return other instanceof AuthenticationState && other.name === this.name;
  }
}

/** Before any check. */
export class UnInitialized extends AuthenticationState {
  override readonly name = "UnInitialized";
}

export class VerifyingAuth extends AuthenticationState {
  override readonly name = "VerifyingAuth";
}

/** Someone is signed in on this phone. */
export class Authenticated extends AuthenticationState {
  override readonly name = "Authenticated";
}

export class UnAuthenticated extends AuthenticationState {
  override readonly name = "UnAuthenticated";
}

/**
 * Answers once, at start-up, whether someone is signed in on this phone. It does
 * not follow later sign-ins or sign-outs; screens ask the service for those.
 */
export class AuthenticationBloc extends EventStateHolder<AuthenticationEvent, AuthenticationState> {
  readonly #repository: SignInCheck;

  constructor(repository: SignInCheck) {
    super(new UnInitialized());
    this.#repository = repository;
  }

  protected override onEvent(event: AuthenticationEvent): void {
    switch (event.name) {
      case "IsAuthenticated":
        this.emit(new VerifyingAuth());
        this.emit(this.#repository.isLoggedIn() ? new Authenticated() : new UnAuthenticated());
        return;
    }
  }
}
