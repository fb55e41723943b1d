import { LockKeyhole } from "lucide-react";
import { useState } from "react";
import { describeError, logError } from "../../../../platform/log.js";
import type { CardEntry, CardForm } from "../../../../platform/payments.js";
import { services } from "../../../../platform/services.js";
import { BasketBloc } from "../../../../state/basket/basket-bloc.js";
import { InsertBasket } from "../../../../state/basket/basket-events.js";
import { BasketLoaded } from "../../../../state/basket/basket-states.js";
import { CLIENT_ROUTES } from "../../../../state/client-routes/client-routes.js";
import { useRouteTo } from "../../../../state/client-routes/use-route-to.js";
import { useAppHolder } from "../../../../state/holders-context.js";
import { PaymentBloc } from "../../../../state/payment/payment-bloc.js";
import { PaymentCreateIntent, PaymentStart } from "../../../../state/payment/payment-events.js";
import type { PaidOrder } from "../../../../state/payment/payment-state.js";
import { ReadView } from "../../../../state/reads/ReadView.js";
import { useRead } from "../../../../state/reads/use-read.js";
import { useSubmit } from "../../../../state/use-submit.js";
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

/** The bottom sheet paying the checkout by card. */
export function openPaymentSheet(checkout: Checkout): void {
  openDialog((sheet) => (
    <div className="payment-sheet">
      <button type="button" className="payment-sheet__outside" aria-label="Închide" onClick={sheet.close} />
      <div className="payment-sheet__panel">
        <PaymentSheet checkout={checkout} sheet={sheet} />
      </div>
    </div>
  ));
}

const loadCardForm = () => services().payments.cardForm();

function PaymentSheet({ checkout, sheet }: { checkout: Checkout; sheet: DialogControls }) {
  const payment = useAppHolder(PaymentBloc);
  const state = useHolder(payment);
  return (
    <>
      <h2 className="payment-sheet__logo" id={sheet.titleId}>
        <LockKeyhole size={22} color={colors.white} />
        Plată securizată cu cardul
      </h2>
      {state.status === "initial" && <CardStep checkout={checkout} payment={payment} />}
      {state.status === "loading" && progressIndicator()}
      {state.status === "failure" && (
        <div className="payment-sheet__outcome">
          <p className="payment-sheet__verdict">The payment has failed</p>
          <ButtonWidget label="Incearca din nou" onPress={() => payment.add(new PaymentStart())} />
        </div>
      )}
      {state.status === "success" && state.paid !== null && (
        <PaidStep paid={state.paid} sheet={sheet} payment={payment} />
      )}
    </>
  );
}

function CardStep({ checkout, payment }: { checkout: Checkout; payment: PaymentBloc }) {
  const form = useRead("card-form", loadCardForm);
  return (
    <div className="payment-sheet__card">
      {titleTextWidget("Introduceti datele cardului")}
      <p className="payment-sheet__amount">De plată: {lei(checkout.quote.sumaTotala)}</p>
      <ReadView read={form}>
        {(loaded) => (
          <PayWith
            form={loaded}
            amount={checkout.quote.sumaTotala}
            pay={(card) =>
              payment.add(
                new PaymentCreateIntent(
                  billingDetails(checkout.member),
                  checkout.quote.sumaTotala,
                  checkout.order,
                  card,
                ),
              )
            }
          />
        )}
      </ReadView>
    </div>
  );
}

function PayWith({ form, amount, pay }: { form: CardForm; amount: number; pay: (card: CardEntry) => void }) {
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
      <ButtonWidget
        label="Plătesc în siguranță"
        onPress={payNow}
        disabled={form.kind === "element" && element === null}
      />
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
