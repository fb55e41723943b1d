import { DialogButton } from "../../ui/dialogs/AlertDialog.js";
import { type DialogControls, type DialogHandle, openDialog } from "../../ui/dialogs/dialog-store.js";
import { SafeHtml } from "../../ui/html/SafeHtml.js";
import { colors } from "../../ui/theme/theme.js";
import { useTermsDocument } from "./terms-document.js";
import "./terms.css";

function TermsContent() {
  const view = useTermsDocument();
  switch (view.kind) {
    case "connecting":
      return <p className="terms-dialog__note">Connection state: {view.connectionState}</p>;
    case "error":
      return <p className="terms-dialog__note">Error: {view.message}</p>;
    case "terms":
      if (view.html === null) return <p className="terms-dialog__note">Loading...</p>;
      return <SafeHtml className="terms-dialog__body" html={view.html} />;
  }
}

function TermsDialog({ dialog }: { dialog: DialogControls }) {
  return (
    <div className="terms-dialog">
      <h2 className="terms-dialog__name" id={dialog.titleId}>
        Termenele și condițiile
      </h2>
      <div className="terms-dialog__scroll">
        <TermsContent />
      </div>
      <div className="terms-dialog__actions">
        <DialogButton
          label="Am înțeles și sunt de acord"
          color={colors.amber}
          labelColor={colors.black}
          onPress={dialog.close}
        />
      </div>
    </div>
  );
}

/** The terms and conditions over the current screen, following the stored text live. */
export function termsDialog(): DialogHandle {
  return openDialog((dialog) => <TermsDialog dialog={dialog} />);
}
