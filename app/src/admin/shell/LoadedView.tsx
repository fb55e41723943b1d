import type { ReactNode } from "react";
import { CircularProgress } from "../../ui/progress/CircularProgress.js";
import { colors } from "../../ui/theme/theme.js";
import type { Loaded } from "./use-load.js";

interface LoadedViewProps<T> {
  loaded: Loaded<T>;
  retry: () => void;
  empty?: (value: T) => boolean;
  emptyText?: string;
  children: (value: T) => ReactNode;
}

/** A read's loading, failure (with a retry), empty and content states. */
export function LoadedView<T>({ loaded, retry, empty, emptyText, children }: LoadedViewProps<T>) {
  if (loaded.state === "loading") {
    return (
      <div className="admin-state">
        <CircularProgress color={colors.amber} trackColor={colors.darkGrey} />
      </div>
    );
  }
  if (loaded.state === "failed") {
    return (
      <div className="admin-state" role="alert">
        <p>Eroare: {loaded.message}</p>
        <button type="button" className="admin-button admin-button--quiet" onClick={retry}>
          Reîncearcă
        </button>
      </div>
    );
  }
  if (empty?.(loaded.value) === true) return <p className="admin-state">{emptyText}</p>;
  return <>{children(loaded.value)}</>;
}
