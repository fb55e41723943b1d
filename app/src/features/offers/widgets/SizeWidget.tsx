import { getCategorySizes } from "../../../globals/category-sizes.js";
import { counted } from "../../../globals/counted.js";
import { useLive } from "../../../state/reads/use-read.js";
import { CircularProgress } from "../../../ui/progress/CircularProgress.js";
import { colors } from "../../../ui/theme/theme.js";
import "./size-widget.css";

/** "1 Ofertă", "2 Oferte", "20 de Oferte". */
function offerCountText(count: number): string {
  return counted(count, "1 Ofertă", "Oferte");
}

/** The live count of the documents of `collection` whose "category" is `title`. */
export function SizeWidget({ title, collection }: { title: string; collection: string }) {
  const sizes = useLive(collection, getCategorySizes);
  switch (sizes.kind) {
    case "loading":
      return <CircularProgress color={colors.amber} trackColor="transparent" size={16} strokeWidth={2} />;
    case "loaded":
      return <span className="size-widget">{offerCountText(sizes.value.get(title) ?? 0)}</span>;
    case "offline":
    case "failed":
      // The last count known stays; off line the screen's own notice says why nothing more comes.
      if (sizes.kept !== null) return <span className="size-widget">{offerCountText(sizes.kept.get(title) ?? 0)}</span>;
      return sizes.kind === "failed" && <span className="size-widget">Număr indisponibil</span>;
  }
}
