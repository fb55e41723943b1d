import { useEffect, useState } from "react";
import { getCategorySizes } from "../../../globals/category-sizes.js";
import type { GroupCounts } from "../../../platform/documents.js";
import { CircularProgress } from "../../../ui/progress/CircularProgress.js";
import { colors } from "../../../ui/theme/theme.js";
import "./size-widget.css";

type Sizes =
  | { readonly kind: "waiting" }
  | { readonly kind: "counts"; readonly counts: GroupCounts }
  | { readonly kind: "failed"; readonly message: string };

/** "1 Ofertă", otherwise the number and "Oferte". */
function offerCountText(count: number): string {
  return `${count} ${count === 1 ? "Ofertă" : "Oferte"}`;
}

function useCategorySizes(collection: string): Sizes {
  const [sizes, setSizes] = useState<Sizes>({ kind: "waiting" });
  useEffect(() => {
    setSizes({ kind: "waiting" });
    return getCategorySizes(collection).listen({
      next: (counts) => setSizes({ kind: "counts", counts }),
      error: (error) => setSizes({ kind: "failed", message: error.message }),
    });
  }, [collection]);
  return sizes;
}

/** The live count of the documents of `collection` whose "category" is `title`. */
export function SizeWidget({ title, collection }: { title: string; collection: string }) {
  const sizes = useCategorySizes(collection);
  switch (sizes.kind) {
    case "waiting":
      return <CircularProgress color={colors.amber} trackColor="transparent" size={16} strokeWidth={2} />;
    case "failed":
      return <span className="size-widget">Error: {sizes.message}</span>;
    case "counts":
      return <span className="size-widget">{offerCountText(sizes.counts.get(title) ?? 0)}</span>;
  }
}
