import type { ReactNode } from "react";
import { CATALOGUE_COLLECTIONS, type CatalogueCollection } from "../../../../protocol/src/index.js";
import { CollectionScreen } from "../collections/CollectionScreen.js";
import { descriptorOf } from "../collections/descriptors.js";
import { AuditScreen } from "../screens/AuditScreen.js";
import { MembersScreen } from "../screens/MembersScreen.js";
import { NotificationsScreen } from "../screens/NotificationsScreen.js";
import { OperatorsScreen } from "../screens/OperatorsScreen.js";
import { OrdersScreen } from "../screens/OrdersScreen.js";
import { TransferScreen } from "../screens/TransferScreen.js";

export interface Section {
  /** The address under /admin/. */
  slug: string;
  title: string;
  render: () => ReactNode;
}

function collectionSection(collection: CatalogueCollection): Section {
  const descriptor = descriptorOf(collection);
  return { slug: collection, title: descriptor.title, render: () => <CollectionScreen descriptor={descriptor} /> };
}

const screen = (slug: string, title: string, render: () => ReactNode): Section => ({ slug, title, render });

/** The console's menu, in groups. */
export const SECTION_GROUPS: ReadonlyArray<{ title: string; sections: readonly Section[] }> = [
  {
    title: "Catalog",
    sections: (["offer-category", "offers", "telefonie", "tel-offers", "events", "announces"] as const).map(
      collectionSection,
    ),
  },
  {
    title: "Magazin",
    sections: [
      ...(["shop-category", "product", "transport"] as const).map(collectionSection),
      screen("orders", "Comenzi", () => <OrdersScreen />),
    ],
  },
  {
    title: "Membri",
    sections: [
      screen("members", "Membri", () => <MembersScreen />),
      screen("notifications", "Notificări", () => <NotificationsScreen />),
      screen("operators", "Operatori", () => <OperatorsScreen />),
    ],
  },
  {
    title: "Conținut",
    sections: (["terms", "ajutor", "custom", "organizatii", "cards-mockups"] as const).map(collectionSection),
  },
  {
    title: "Date",
    sections: [
      screen("transfer", "Import și export", () => <TransferScreen />),
      screen("audit", "Jurnal", () => <AuditScreen />),
    ],
  },
];

const ALL = SECTION_GROUPS.flatMap((group) => group.sections);

/** Every catalogue collection has its place in the menu. */
if (CATALOGUE_COLLECTIONS.some((collection) => !ALL.some((section) => section.slug === collection))) {
  throw new Error("a catalogue collection is missing from the console's menu");
}

export function sectionAt(pathname: string): Section {
  const slug = pathname.replace(/^\/admin\/?/, "").split("/")[0] ?? "";
  return ALL.find((section) => section.slug === slug) ?? ALL[1] ?? collectionSection("offers");
}
