import type { LucideIcon } from "lucide-react";

/** An icon of the app's icon set, drawn at any size and colour. */
export type Icon = LucideIcon;
