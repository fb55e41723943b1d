import { describeError, logError } from "../../../platform/log.js";
import type { AppUser } from "../../../records/member/app-user.js";
import { CLIENT_ROUTES } from "../../../state/client-routes/client-routes.js";
import { useRouteTo } from "../../../state/client-routes/use-route-to.js";
import type { PaymentBloc } from "../../../state/payment/payment-bloc.js";
import { PaymentStart } from "../../../state/payment/payment-events.js";
import type { DialogControls } from "../../../ui/dialogs/dialog-store.js";
import { ButtonWidget } from "../../../ui/elements/buttons.js";
import { showMessageBar } from "../../../ui/message-bar/message-bar-store.js";
import { billingDetails } from "../../shared/card-sheet/billing-details.js";
import { openCardSheet } from "../../shared/card-sheet/CardSheet.js";
import { lei } from "../../shared/money.js";
import { SupportData } from "./data.js";

/** The payment sheet for a donation of `amount` whole lei; each sheet is a new donation. */
export function openDonationSheet(amount: number, member: AppUser): void {
  const donationId = crypto.randomUUID();
  openCardSheet(
    {
      amount,
      amountText: `De donat: ${lei(amount)}`,
      purchase: { donation: { donationId } },
      billing: billingDetails(member),
      payLabel: "Donez în siguranță",
    },
    (paid, sheet, payment) =>
      "donation" in paid && (
        <DonationPaid
          donationId={paid.donation.donationId}
          paymentIntentId={paid.paymentIntentId}
          amount={paid.amount}
          sheet={sheet}
          payment={payment}
        />
      ),
  );
}

interface DonationPaidProps {
  donationId: string;
  paymentIntentId: string;
  amount: number;
  sheet: DialogControls;
  payment: PaymentBloc;
}

/** Paid: the thanks, and "Către profil", which has the server record the donation. */
function DonationPaid({ donationId, paymentIntentId, amount, sheet, payment }: DonationPaidProps) {
  const routeTo = useRouteTo();
  const toProfile = () => {
    sheet.close();
    SupportData.recordDonation(donationId, paymentIntentId, Math.trunc(amount)).catch((err: unknown) => {
      logError(`Failed: recording the donation: ${describeError(err)}`);
      showMessageBar({ text: "Donația nu a putut fi înregistrată.", color: "red", icon: "error" });
    });
    payment.add(new PaymentStart());
    routeTo({ index: CLIENT_ROUTES.userPage });
  };
  return (
    <div className="payment-sheet__outcome">
      <p className="donation-thanks">Vă mulțumim pentru donație!</p>
      <ButtonWidget label="Către profil" onPress={toProfile} />
    </div>
  );
}
