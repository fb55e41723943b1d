import { Share2 } from "lucide-react";
import { logError } from "../../platform/log.js";
import { services } from "../../platform/services.js";
import { itemLink, type SharedItem } from "../../state/client-routes/item-links.js";
import { showMessageBar } from "../../ui/message-bar/message-bar-store.js";
import { colors } from "../../ui/theme/theme.js";
// The outlined amber button of the "Info" button, beside which it stands.
import "../../ui/elements/info-text-button.css";

interface ShareButtonProps {
  item: SharedItem;
  id: string;
  title: string;
}

/** Shares the item's address through the phone's share sheet, or copies it where there is none. */
export function ShareButton({ item, id, title }: ShareButtonProps) {
  const share = async () => {
    try {
      const outcome = await services().share.share({ title, url: itemLink(window.location.origin, item, id) });
      if (outcome === "copied") showMessageBar({ text: "Link copiat", color: "purple", icon: "check" });
    } catch (err) {
      logError(err);
      showMessageBar({ text: "Linkul nu a putut fi distribuit.", color: "purple", icon: "check" });
    }
  };
  return (
    <button type="button" className="info-button" onClick={() => void share()}>
      <Share2 size={18} color={colors.amber} />
      <span>Distribuie</span>
    </button>
  );
}
