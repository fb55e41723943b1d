import { UserPlus } from "lucide-react";
import { logFailed } from "../../../../platform/log.js";
import { services } from "../../../../platform/services.js";
import { ReadView } from "../../../../state/reads/ReadView.js";
import { useRead } from "../../../../state/reads/use-read.js";
import { colors } from "../../../../ui/theme/theme.js";
import { MemberAreaData } from "../../data.js";
import { tell } from "../../tell.js";

export type LinkField = "referralLink" | "familyLink";

const readLink = (field: string) => MemberAreaData.getRefCodeById(field);

/** Where the browser has no share sheet the link goes to the clipboard, and the member is told. */
async function share(link: string): Promise<void> {
  try {
    const outcome = await services().share.share({ title: "Norvala", text: link, url: link });
    if (outcome === "copied") tell("Linkul de invitație a fost copiat.");
  } catch (err) {
    logFailed(err);
    tell("Linkul nu a putut fi trimis.");
  }
}

/** "Adaugă membrii ": shares the member's invitation link of `field`, as stored. */
export function InviteWidget({ field }: { field: LinkField }) {
  const link = useRead(field, readLink);
  return (
    <ReadView read={link}>
      {(value) => (
        <button type="button" className="invite-button" onClick={() => void share(value ?? "none")}>
          <UserPlus size={20} color={colors.green} />
          <span>Adaugă membrii </span>
        </button>
      )}
    </ReadView>
  );
}
