import { invitationLink, isInvitationCode } from "../../../protocol/src/index.js";

export interface InvitationLink {
  link: string;
  code: string;
}

/**
 * The invitation link in its one accepted form, or null when the text is
 * anything else: an address of this app (one of origins) with the path
 * "/refer" and nothing in its query but an invitation code. It is rebuilt
 * from those parts, so short links lead only to such links and never send
 * anyone to another site.
 */
export function readInvitationLink(text: string, origins: readonly string[]): InvitationLink | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (!origins.includes(url.origin) || url.pathname !== "/refer") return null;
  const keys = [...url.searchParams.keys()];
  const code = url.searchParams.get("code");
  if (keys.length !== 1 || code === null || !isInvitationCode(code)) return null;
  return { link: invitationLink(url.origin, code), code };
}
