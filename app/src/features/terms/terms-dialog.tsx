import { ReadView } from "../../state/reads/ReadView.js";
import { useLive } from "../../state/reads/use-read.js";
import { DialogButton } from "../../ui/dialogs/AlertDialog.js";
import { type DialogControls, type DialogHandle, openDialog } from "../../ui/dialogs/dialog-store.js";
import { SafeHtml } from "../../ui/html/SafeHtml.js";
import { colors } from "../../ui/theme/theme.js";
import { TERMS_DOCUMENT_PATH, termsBodyStream } from "./terms-document.js";
import "./terms.css";

function TermsContent() {
  const body = useLive(TERMS_DOCUMENT_PATH, termsBodyStream);
  return (
    <ReadView read={body}>
      {(html) =>
        html === null ? (
          <p className="terms-dialog__note">Termenele și condițiile nu sunt disponibile acum.</p>
        ) : (
          <SafeHtml className="terms-dialog__body" html={html} />
        )
      }
    </ReadView>
  );
}

function TermsDialog({ dialog }: { dialog: DialogControls }) {
  return (
    <div className="terms-dialog">
      <h2 className="visually-hidden" id={dialog.titleId}>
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
