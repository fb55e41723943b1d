import { AuthenticationBloc, IsAuthenticated, type SignInCheck } from "./authentication/authentication-bloc.js";
import { ClientroutesBloc, LoadClientRoute } from "./client-routes/client-routes-bloc.js";
import type { HolderRegistry } from "./registry.js";
import { appSignInCubit, SignInCubit } from "./sign-in/sign-in-cubit.js";

export interface AppHolderDependencies {
  /** The repository built at start-up. */
  authenticationRepository: SignInCheck;
}

/**
 * Registers the app-wide holders, in this order, each made on first use:
 * AuthenticationBloc, FavoriteBloc, ClientroutesBloc, BasketBloc, PaymentBloc,
 * SignInCubit. Each one that exists adds its line here.
 */
export function registerAppHolders(registry: HolderRegistry, deps: AppHolderDependencies): void {
  registry.register(
    AuthenticationBloc,
    () => new AuthenticationBloc(deps.authenticationRepository),
    (bloc) => bloc.add(new IsAuthenticated()),
  );
  registry.register(
    ClientroutesBloc,
    () => new ClientroutesBloc(),
    (bloc) => bloc.add(new LoadClientRoute(0)),
  );
  registry.register(SignInCubit, appSignInCubit);
}
