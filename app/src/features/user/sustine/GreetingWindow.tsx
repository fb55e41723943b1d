import { keptValue } from "../../../state/reads/read-state.js";
import { useRead } from "../../../state/reads/use-read.js";
import { AlertDialog, DialogButton } from "../../../ui/dialogs/AlertDialog.js";
import { openDialog } from "../../../ui/dialogs/dialog-store.js";
import { SafeHtml } from "../../../ui/html/SafeHtml.js";
import { colors } from "../../../ui/theme/theme.js";
import { SupportData } from "./data.js";

const readGreeting = () => SupportData.getGreeting();

/** The greeting window, offered until the member asks not to see it again. */
export function showGreeting(): void {
  openDialog((dialog) => (
    <AlertDialog
      wide
      titleId={dialog.titleId}
      title={<span className="greeting__title">Te salutăm prietene,</span>}
      actions={
        <>
          <DialogButton
            label="Nu mai afișa"
            color={colors.darkGrey}
            onPress={() => {
              void SupportData.setFlag("xctas.popup", false);
              dialog.close();
            }}
          />
          <DialogButton label="Am înțeles" color={colors.purple} onPress={dialog.close} />
        </>
      }
    >
      <div className="greeting">
        <GreetingText />
        <p className="greeting__signature">Cu stimă Echipa Norvala.</p>
      </div>
    </AlertDialog>
  ));
}

/** The stored text, "loading" until it arrives; a missing text stays "loading". */
function GreetingText() {
  const html = keptValue(useRead("greeting", readGreeting));
  return html === null ? <p>loading</p> : <SafeHtml html={html} />;
}
