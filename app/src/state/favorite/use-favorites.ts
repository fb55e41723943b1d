import { useEffect, useMemo } from "react";
import type { FavoriteItem } from "../../records/catalogue/favorite-item.js";
import { useHolder } from "../../ui/state-holder/use-holder.js";
import { useAppHolder } from "../holders-context.js";
import type { Read } from "../reads/read-state.js";
import { FavoriteBloc, type FavoriteState, FavoritesShown, RetryFavorites } from "./favorite-bloc.js";

/** The app's favourites holder and its state; a failed read is tried again when the caller appears. */
export function useFavoriteBloc(): { bloc: FavoriteBloc; state: FavoriteState } {
  const bloc = useAppHolder(FavoriteBloc);
  useEffect(() => bloc.add(new FavoritesShown()), [bloc]);
  return { bloc, state: useHolder(bloc) };
}

/** The member's favourites as a read for `ReadView`: one per item, newest first, live. */
export function useFavorites(): Read<readonly FavoriteItem[]> {
  const { bloc, state } = useFavoriteBloc();
  const { read } = state;
  return useMemo(() => ({ ...read, retry: () => bloc.add(new RetryFavorites()) }), [read, bloc]);
}
