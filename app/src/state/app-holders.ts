import { services } from "../platform/services.js";
import { AuthenticationBloc, IsAuthenticated, type SignInCheck } from "./authentication/authentication-bloc.js";
import { appBasketBloc, BasketBloc } from "./basket/basket-bloc.js";
import { LoadBasket } from "./basket/basket-events.js";
import { CLIENT_ROUTES } from "./client-routes/client-routes.js";
import { ClientRoutesBloc, ClientRoutesLoaded, LoadClientRoute } from "./client-routes/client-routes-bloc.js";
import { appFavoriteBloc, FavoriteBloc, LoadEventFavorite } from "./favorite/favorite-bloc.js";
import type { MemberScope } from "./member-scope.js";
import { appPaymentBloc, PaymentBloc } from "./payment/payment-bloc.js";
import { PaymentStart } from "./payment/payment-events.js";
import { forgetKeptOfOthers } from "./reads/kept-reads.js";
import type { HolderRegistry } from "./registry.js";
import type { RememberedRoute, RouteMemory } from "./route-memory.js";
import { appSignInCubit, SignInCubit } from "./sign-in/sign-in-cubit.js";

export interface AppHolderDependencies {
  /** The repository built at start-up. */
  authenticationRepository: SignInCheck;
  /** Where the home shell's route waits out a reload. */
  routeMemory: RouteMemory;
  /** Signing in or out starts the member's holders afresh. */
  memberScope: MemberScope;
  /** The id of the member signed in now, or null. */
  currentMember(): string | null;
}

/** The route a new route holder opens on: the one this member was on before a reload, or the first tab. */
function openingRoute(remembered: RememberedRoute | null, member: string | null): LoadClientRoute {
  if (remembered === null || remembered.member !== member) return new LoadClientRoute(CLIENT_ROUTES.dashboard);
  try {
    return new LoadClientRoute(remembered.index, remembered.orgname, remembered.searchText);
  } catch (err) {
    // A route this version of the app does not have.
    if (err instanceof RangeError) return new LoadClientRoute(CLIENT_ROUTES.dashboard);
    throw err;
  }
}

function routeHolder(memory: RouteMemory, currentMember: () => string | null): ClientRoutesBloc {
  const bloc = new ClientRoutesBloc();
  bloc.listen((state) => {
    const member = currentMember();
    if (!(state instanceof ClientRoutesLoaded) || member === null) return;
    memory.remember({
      member,
      index: state.index,
      ...(state.orgname === undefined ? {} : { orgname: state.orgname }),
      ...(state.searchText === undefined ? {} : { searchText: state.searchText }),
    });
  });
  return bloc;
}

/**
 * Registers the app-wide holders, in this order, each made on first use:
 * AuthenticationBloc, FavoriteBloc, ClientRoutesBloc, BasketBloc, PaymentBloc,
 * SignInCubit. Each one that exists adds its line here; a holder of the
 * member's data is registered for the member's lifetime.
 */
export function registerAppHolders(registry: HolderRegistry, deps: AppHolderDependencies): void {
  registry.register(
    AuthenticationBloc,
    () => new AuthenticationBloc(deps.authenticationRepository),
    (bloc) => bloc.add(new IsAuthenticated()),
  );
  registry.register(FavoriteBloc, appFavoriteBloc, (bloc) => bloc.add(new LoadEventFavorite()), "member");
  registry.register(
    ClientRoutesBloc,
    () => routeHolder(deps.routeMemory, deps.currentMember),
    (bloc) => bloc.add(openingRoute(deps.routeMemory.remembered(), deps.currentMember())),
    "member",
  );
  registry.register(BasketBloc, appBasketBloc, (bloc) => bloc.add(new LoadBasket()), "member");
  registry.register(PaymentBloc, appPaymentBloc, (bloc) => bloc.add(new PaymentStart()), "member");
  registry.register(SignInCubit, appSignInCubit, undefined, "member");
  deps.memberScope.onReset(() => {
    deps.routeMemory.forget();
    registry.resetMemberHolders();
  });
  // Apart from the holders: the catalogue answers kept on the phone for offline visits.
  deps.memberScope.onReset(() => forgetKeptOfOthers(services().keptStore, deps.currentMember()));
}
