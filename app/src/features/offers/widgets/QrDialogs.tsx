import { QrCode } from "lucide-react";
import { QRCodeSVG } from "qrcode.react";
import { type ReactNode, useEffect } from "react";
import { services } from "../../../platform/services.js";
import { AlertDialog, DialogButton } from "../../../ui/dialogs/AlertDialog.js";
import { openDialog } from "../../../ui/dialogs/dialog-store.js";
import { elevatedButtonWidget } from "../../../ui/elements/buttons.js";
import { colors } from "../../../ui/theme/theme.js";
import "./qr-dialogs.css";

/** What the member reads above the code. */
export const QR_INSTRUCTION = "Pentru a beneficia de oferta va invitam sa prezentati codul Qr de mai jos:";

/** The screen stays on while a code is shown, so the partner can scan it. */
function KeptOn({ children }: { children: ReactNode }) {
  useEffect(() => services().screen.keepScreenOn(), []);
  return children;
}

function openQrDialog(closeLabel: string, code: ReactNode): void {
  openDialog((dialog) => (
    <AlertDialog
      titleId={dialog.titleId}
      // The title given to the dialog is English.
      title={<span lang="en">Qr Code</span>}
      actions={<DialogButton label={closeLabel} color={colors.blueFill} onPress={dialog.close} />}
    >
      <KeptOn>
        <p className="qr-dialog__text">{QR_INSTRUCTION}</p>
        {code}
      </KeptOn>
    </AlertDialog>
  ));
}

/** "Arata codul QR", showing a code drawn here for `qrText`. */
export function InfoQrGenerate({ qrText }: { qrText: string }) {
  const open = () =>
    openQrDialog(
      "Închide",
      <div className="qr-dialog__code">
        {/* Medium error correction: a scratched or dim phone screen still scans. The drawing itself carries the name. */}
        <QRCodeSVG
          value={qrText}
          size={192}
          level="M"
          marginSize={0}
          bgColor={colors.white}
          fgColor={colors.black}
          role="img"
          aria-label="Codul QR al ofertei"
        />
      </div>,
    );
  return elevatedButtonWidget(open, "Arata codul QR", QrCode);
}

/** "Arata codul QR", showing the ready-made code picture at `address`. */
export function InfoTextQr({ address }: { address: string }) {
  const open = () =>
    openQrDialog(
      "Am înțeles",
      <div className="qr-dialog__picture-area">
        <img className="qr-dialog__picture" src={address} alt="Codul QR al ofertei" width={212} height={212} />
      </div>,
    );
  return elevatedButtonWidget(open, "Arata codul QR", QrCode);
}
