import { generateCode, type InvitationKind } from "../../../../protocol/src/invitation-codes.js";

/**
 * Invitation codes for this app. Math.random is the process's one shared
 * general-purpose generator, seeded by the engine when the page starts.
 */
export const CodeGenerator = Object.freeze({
  generateCode: (prefix: InvitationKind): string => generateCode(prefix, Math.random),
});
