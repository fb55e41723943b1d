import { LockKeyhole } from "lucide-react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { logFailed } from "../../../platform/log.js";
import type { BillingDetails, CardEntry, CardForm } from "../../../platform/payments.js";
import { services } from "../../../platform/services.js";
import { useAppHolder } from "../../../state/holders-context.js";
import { PaymentBloc } from "../../../state/payment/payment-bloc.js";
import { PaymentCreateIntent, PaymentStart } from "../../../state/payment/payment-events.js";
import type { PaymentFailure } from "../../../state/payment/payment-failure.js";
import type { PaidPurchase, PaymentState, Purchase } from "../../../state/payment/payment-state.js";
import { ReadView } from "../../../state/reads/ReadView.js";
import { useRead } from "../../../state/reads/use-read.js";
import { BottomSheet } from "../../../ui/dialogs/BottomSheet.js";
import { type DialogControls, openDialog } from "../../../ui/dialogs/dialog-store.js";
import { ButtonWidget } from "../../../ui/elements/buttons.js";
import { SendForm } from "../../../ui/elements/send-form.js";
import { titleTextWidget } from "../../../ui/elements/text.js";
import { progressIndicator } from "../../../ui/elements/waiting.js";
import { showMessageBar } from "../../../ui/message-bar/message-bar-store.js";
import { useHolder } from "../../../ui/state-holder/use-holder.js";
import { colors } from "../../../ui/theme/theme.js";
import { paymentFailureText } from "../payment-texts.js";
import { ElementCardForm, TypedCardForm, type TypedFields, typedCard } from "./CardForms.js";
import { settleLeftSheet } from "./left-sheet.js";
import "./card-sheet.css";

/** What one card sheet pays: the amount in lei, what for, who pays, and the card form's button. */
export interface SheetPayment {
  readonly amount: number;
  readonly amountText: string;
  readonly purchase: Purchase;
  readonly billing: BillingDetails;
  readonly payLabel: string;
  /**
   * What was paid for changed (stock, a price): the sheet closes and this
   * runs, rather than offering the same payment again; without it the sheet
   * shows the failure.
   */
  readonly onChanged?: () => void;
  /** Tells how a payment that went through ended, when the sheet was left before its paid step did. */
  readonly onLeftPaid?: (paid: PaidPurchase) => void;
}

/** The success step of a card sheet, drawn once the server took the payment. */
export type PaidStepOf = (paid: PaidPurchase, sheet: DialogControls, payment: PaymentBloc) => ReactNode;

/** A bottom sheet paying `payment` by card, with `paidStep` once the server took it. */
export function openCardSheet(payment: SheetPayment, paidStep: PaidStepOf): void {
  openDialog((sheet) => (
    <BottomSheet sheet={sheet} title="Plata cu cardul">
      <div className="payment-sheet">
        <PaymentSheet payment={payment} paidStep={paidStep} sheet={sheet} />
      </div>
    </BottomSheet>
  ));
}

const loadCardForm = () => services().payments.cardForm();

interface PaymentSheetProps {
  payment: SheetPayment;
  paidStep: PaidStepOf;
  sheet: DialogControls;
}

function PaymentSheet({ payment, paidStep, sheet }: PaymentSheetProps) {
  const bloc = useAppHolder(PaymentBloc);
  // Another purchase's outcome is not this sheet's: it starts at the card form.
  const state = useHolder(bloc).seenBy(payment.purchase);
  useLeaveWhenChanged(state, payment.onChanged, sheet, bloc);
  useEffect(() => {
    sheet.closed.then(() => settleLeftSheet(bloc, payment.purchase, payment.onLeftPaid)).catch(logFailed);
  }, [sheet, bloc, payment]);
  return (
    <>
      <p className="payment-sheet__logo">
        <LockKeyhole size={22} color={colors.white} />
        Plată securizată cu cardul
      </p>
      {state.status === "initial" && <CardStep payment={payment} bloc={bloc} />}
      {state.status === "loading" && progressIndicator()}
      {state.status === "failure" && state.failure !== null && (
        <FailureStep failure={state.failure} sheet={sheet} bloc={bloc} />
      )}
      {state.status === "success" && state.paid !== null && paidStep(state.paid, sheet, bloc)}
    </>
  );
}

/** A change of what is paid for closes the sheet once, tells why, and hands over to `onChanged`. */
function useLeaveWhenChanged(
  state: PaymentState,
  onChanged: (() => void) | undefined,
  sheet: DialogControls,
  bloc: PaymentBloc,
): void {
  const handled = useRef<PaymentState | null>(null);
  useEffect(() => {
    const { failure } = state;
    if (onChanged === undefined || failure?.kind !== "changed" || handled.current === state) return;
    handled.current = state;
    sheet.close();
    bloc.add(new PaymentStart());
    showMessageBar({ text: paymentFailureText(failure), color: "red", icon: "error" });
    onChanged();
  }, [state, onChanged, sheet, bloc]);
}

function FailureStep({ failure, sheet, bloc }: { failure: PaymentFailure; sheet: DialogControls; bloc: PaymentBloc }) {
  const reason = <p className="payment-sheet__reason">{paymentFailureText(failure)}</p>;
  if (failure.kind === "checking") {
    // Not failed, not through: the server finishes it and the member is told.
    return (
      <div className="payment-sheet__outcome">
        {reason}
        <ButtonWidget
          label="Am înțeles"
          onPress={() => {
            sheet.close();
            bloc.add(new PaymentStart());
          }}
        />
      </div>
    );
  }
  return (
    <div className="payment-sheet__outcome">
      <p className="payment-sheet__verdict" lang="en">
        The payment has failed
      </p>
      {reason}
      <ButtonWidget label="Incearca din nou" onPress={() => bloc.add(new PaymentStart())} />
    </div>
  );
}

function CardStep({ payment, bloc }: { payment: SheetPayment; bloc: PaymentBloc }) {
  const form = useRead("card-form", loadCardForm);
  return (
    <div className="payment-sheet__card">
      {titleTextWidget("Introduceti datele cardului")}
      <p className="payment-sheet__amount">{payment.amountText}</p>
      <ReadView read={form}>
        {(loaded) => (
          <PayWith
            form={loaded}
            amount={payment.amount}
            label={payment.payLabel}
            pay={(card) => bloc.add(new PaymentCreateIntent(payment.billing, payment.amount, payment.purchase, card))}
          />
        )}
      </ReadView>
    </div>
  );
}

interface PayWithProps {
  form: CardForm;
  amount: number;
  label: string;
  pay: (card: CardEntry) => void;
}

function PayWith({ form, amount, label, pay }: PayWithProps) {
  const [fields, setFields] = useState<TypedFields>({ number: "", expiry: "", cvc: "" });
  const [element, setElement] = useState<CardEntry | null>(null);
  const payNow = () => {
    if (form.kind === "typed") pay(form.entry(typedCard(fields)));
    else if (element !== null) pay(element);
  };
  return (
    <SendForm className="payment-sheet__pay" onSend={payNow}>
      {form.kind === "typed" ? (
        <TypedCardForm fields={fields} onChanged={setFields} />
      ) : (
        <ElementCardForm form={form} amount={amount} onReady={setElement} />
      )}
      <ButtonWidget label={label} sendsForm disabled={form.kind === "element" && element === null} />
    </SendForm>
  );
}
