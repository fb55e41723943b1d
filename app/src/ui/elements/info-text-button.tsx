import { Info } from "lucide-react";
import type { ReactNode } from "react";
import { AlertDialog, DialogButton } from "../dialogs/AlertDialog.js";
import { openDialog } from "../dialogs/dialog-store.js";
import { SafeHtml } from "../html/SafeHtml.js";
import { colors } from "../theme/theme.js";
import "./info-text-button.css";

/** The amber "Info" button; it opens the "Informații" dialog of `content`, closed by `closeLabel`. */
function InfoButton({ content, closeLabel }: { content: () => ReactNode; closeLabel: string }) {
  const open = () =>
    openDialog((dialog) => (
      <AlertDialog
        wide
        titleId={dialog.titleId}
        icon={<Info size={24} color={colors.amber} />}
        title="Informații"
        actions={<DialogButton label={closeLabel} color={colors.blueFill} onPress={dialog.close} />}
      >
        {content()}
      </AlertDialog>
    ));
  return (
    <button type="button" className="info-button" onClick={open}>
      <Info size={18} color={colors.amber} />
      <span>Info</span>
    </button>
  );
}

/** The "Info" button whose dialog shows `html`, stripped of scripts and other active content. */
export function InfoTextButton({ html }: { html: string }) {
  return <InfoButton closeLabel="Am înțeles" content={() => <SafeHtml className="info-html" html={html} />} />;
}

/** The announcement page's "Info" button: what a member should know before answering an announcement. */
export function AnnouncementInfoTextButton() {
  return (
    <InfoButton
      closeLabel="Am ințeles"
      content={() => (
        <p className="info-html">
          Anunțurile sunt publicate de membrii ZAV. Contactează autorul pentru detalii și vezi produsul înainte să
          plătești.
        </p>
      )}
    />
  );
}
