import { LockKeyhole } from "lucide-react";
import { type ReactNode, useState } from "react";
import { describeError, logError } from "../../../../platform/log.js";
import type { BillingDetails, CardEntry, CardForm } from "../../../../platform/payments.js";
import { services } from "../../../../platform/services.js";
import { BasketBloc } from "../../../../state/basket/basket-bloc.js";
import { InsertBasket } from "../../../../state/basket/basket-events.js";
import { BasketLoaded } from "../../../../state/basket/basket-states.js";
import { CLIENT_ROUTES } from "../../../../state/client-routes/client-routes.js";
import { useRouteTo } from "../../../../state/client-routes/use-route-to.js";
import { useAppHolder } from "../../../../state/holders-context.js";
import { PaymentBloc } from "../../../../state/payment/payment-bloc.js";
import { PaymentCreateIntent, PaymentStart } from "../../../../state/payment/payment-events.js";
import type { PaidOrder, PaidPurchase, Purchase } from "../../../../state/payment/payment-state.js";
import { ReadView } from "../../../../state/reads/ReadView.js";
import { useRead } from "../../../../state/reads/use-read.js";
import { useSubmit } from "../../../../state/use-submit.js";
import { BottomSheet } from "../../../../ui/dialogs/BottomSheet.js";
import { type DialogControls, openDialog } from "../../../../ui/dialogs/dialog-store.js";
import { ButtonWidget } from "../../../../ui/elements/buttons.js";
import { titleTextWidget } from "../../../../ui/elements/text.js";
import { progressIndicator } from "../../../../ui/elements/waiting.js";
import { showMessageBar } from "../../../../ui/message-bar/message-bar-store.js";
import { useHolder } from "../../../../ui/state-holder/use-holder.js";
import { colors } from "../../../../ui/theme/theme.js";
import { lei } from "../../../shared/money.js";
import { billingDetails, type Checkout } from "../checkout.js";
import { placePaidOrder } from "../place-order.js";
import { ElementCardForm, TypedCardForm, type TypedFields, typedCard } from "./CardForms.js";
import { openStockDialog } from "./StockDialog.js";

/** What one card sheet pays: the amount in lei, what for, who pays, and the card form's button. */
export interface SheetPayment {
  readonly amount: number;
  readonly amountText: string;
  readonly purchase: Purchase;
  readonly billing: BillingDetails;
  readonly payLabel: string;
}

/** The success step of a card sheet, drawn once the server took the payment. */
export type PaidStepOf = (paid: PaidPurchase, sheet: DialogControls, payment: PaymentBloc) => ReactNode;

/** The bottom sheet paying the checkout by card. */
export function openPaymentSheet(checkout: Checkout): void {
  openCardSheet(
    {
      amount: checkout.quote.sumaTotala,
      amountText: `De plată: ${lei(checkout.quote.sumaTotala)}`,
      purchase: { order: checkout.order },
      billing: billingDetails(checkout.member),
      payLabel: "Plătesc în siguranță",
    },
    (paid, sheet, payment) => "order" in paid && <PaidStep paid={paid} sheet={sheet} payment={payment} />,
  );
}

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
  const state = useHolder(bloc);
  return (
    <>
      <p className="payment-sheet__logo">
        <LockKeyhole size={22} color={colors.white} />
        Plată securizată cu cardul
      </p>
      {state.status === "initial" && <CardStep payment={payment} bloc={bloc} />}
      {state.status === "loading" && progressIndicator()}
      {state.status === "failure" && (
        <div className="payment-sheet__outcome">
          <p className="payment-sheet__verdict">The payment has failed</p>
          <ButtonWidget label="Incearca din nou" onPress={() => bloc.add(new PaymentStart())} />
        </div>
      )}
      {state.status === "success" && state.paid !== null && paidStep(state.paid, sheet, bloc)}
    </>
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
    <>
      {form.kind === "typed" ? (
        <TypedCardForm fields={fields} onChanged={setFields} />
      ) : (
        <ElementCardForm form={form} amount={amount} onReady={setElement} />
      )}
      <ButtonWidget label={label} onPress={payNow} disabled={form.kind === "element" && element === null} />
    </>
  );
}

function PaidStep({ paid, sheet, payment }: { paid: PaidOrder; sheet: DialogControls; payment: PaymentBloc }) {
  const basket = useAppHolder(BasketBloc);
  const routeTo = useRouteTo();
  const submit = useSubmit();
  const [keepCard, setKeepCard] = useState(false);

  const toShop = () =>
    submit.run(async () => {
      try {
        const placed = await placePaidOrder(paid.order, paid.paymentIntentId);
        if (placed.result === "shortage") {
          // The server gave the money back: the basket must change first.
          sheet.close();
          payment.add(new PaymentStart());
          openStockDialog(placed.shortage);
          return;
        }
        if (keepCard) await keepTheCard(paid.paymentIntentId);
        if (basket.state instanceof BasketLoaded) basket.add(new InsertBasket());
        sheet.close();
        payment.add(new PaymentStart());
        routeTo({ index: CLIENT_ROUTES.webShop });
        showMessageBar({ text: `Comanda ${placed.orderNumber} a fost plasată!`, color: "purple", icon: "check" });
      } catch (err) {
        logError(`Failed: placing the paid order: ${describeError(err)}`);
        showMessageBar({ text: "Comanda nu a putut fi plasată. Încearcă din nou.", color: "red", icon: "error" });
      }
    });

  return (
    <div className="payment-sheet__outcome">
      <p className="payment-sheet__verdict">The payment was successful</p>
      <label className="payment-sheet__keep">
        <input type="checkbox" checked={keepCard} onChange={(event) => setKeepCard(event.target.checked)} />
        Păstrează cardul pentru comenzile viitoare
      </label>
      <ButtonWidget label="Către magazin" onPress={toShop} busy={submit.busy} />
    </div>
  );
}

/** Keeping the card is a favour: the order stands whether or not it works. */
async function keepTheCard(paymentIntentId: string): Promise<void> {
  try {
    await services().payments.keepCard(paymentIntentId);
  } catch (err) {
    logError(`Failed: keeping the card: ${describeError(err)}`);
    showMessageBar({ text: "Cardul nu a putut fi păstrat.", color: "red", icon: "error" });
  }
}
