import { appConfig } from "../../config.js";
import { launchInBrowser } from "../../globals/launch.js";
import { encodeQueryParameters } from "../../globals/text.js";
import { CLIENT_ROUTES, type RouteTarget } from "../../state/client-routes/client-routes.js";

/** The entries of the shell's menu. */
export const MenuAction = {
  ajutor: "ajutor",
  privacyPolicy: "privacyPolicy",
  anpc: "anpc",
  contact: "contact",
} as const;

export type MenuAction = (typeof MenuAction)[keyof typeof MenuAction];

export type MenuEffect =
  { readonly kind: "route"; readonly target: RouteTarget } | { readonly kind: "launch"; readonly uri: string };

export interface MenuEntry {
  readonly action: MenuAction;
  readonly text: string;
  readonly effect: MenuEffect;
}

const SUPPORT_SUBJECT = "Am nevoie de ajutor cu aplicația Norvala!";

/** The "mailto" link of "Contact Norvala". */
export function supportMailUri(address: string): string {
  return `mailto:${address}?${encodeQueryParameters(new Map([["subject", SUPPORT_SUBJECT]]))}`;
}

/** The menu, in its order. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  {
    action: MenuAction.ajutor,
    text: "Ajutor în aplicație",
    effect: { kind: "route", target: { index: CLIENT_ROUTES.questionAndAnswers, orgname: "Ajutor în aplicație" } },
  },
  {
    action: MenuAction.privacyPolicy,
    text: "Termene și condiții",
    effect: { kind: "route", target: { index: CLIENT_ROUTES.termsAndConditions, orgname: "Termeni și Condiții" } },
  },
  {
    action: MenuAction.anpc,
    text: "Accesează ANPC",
    effect: { kind: "launch", uri: appConfig.consumerProtectionUrl },
  },
  {
    action: MenuAction.contact,
    text: "Contact Norvala",
    effect: { kind: "launch", uri: supportMailUri(appConfig.supportEmail) },
  },
];

/**
 * Runs an entry: a route goes to `goTo`; a launch that fails is reported by the
 * launcher's error and changes nothing here.
 */
export function runMenuEntry(entry: MenuEntry, goTo: (target: RouteTarget) => void): Promise<void> {
  if (entry.effect.kind === "route") {
    goTo(entry.effect.target);
    return Promise.resolve();
  }
  return launchInBrowser(entry.effect.uri);
}
