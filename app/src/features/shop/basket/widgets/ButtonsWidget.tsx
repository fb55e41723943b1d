import { Info, MapPin, Truck } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import type { CheckoutRequest, Quote } from "../../../../../../protocol/src/index.js";
import { addressText } from "../../../../globals/address.js";
import { getUser } from "../../../../globals/member.js";
import { refusalText } from "../../../../globals/refusal-text.js";
import { describeError, logError } from "../../../../platform/log.js";
import type { AppUser } from "../../../../records/member/app-user.js";
import type { CardToken } from "../../../../records/shop/card-token.js";
import type { Transport } from "../../../../records/shop/transport.js";
import { BasketBloc } from "../../../../state/basket/basket-bloc.js";
import type { BasketLoaded } from "../../../../state/basket/basket-states.js";
import { CLIENT_ROUTES } from "../../../../state/client-routes/client-routes.js";
import { useRouteTo } from "../../../../state/client-routes/use-route-to.js";
import { useAppHolder } from "../../../../state/holders-context.js";
import { ReadView } from "../../../../state/reads/ReadView.js";
import { useRead } from "../../../../state/reads/use-read.js";
import { useSubmit } from "../../../../state/use-submit.js";
import { buttonLeft, buttonWright } from "../../../../ui/elements/buttons.js";
import { rowSmallTitle } from "../../../../ui/elements/rows.js";
import { SendForm } from "../../../../ui/elements/send-form.js";
import { dividerGray } from "../../../../ui/elements/text.js";
import { progressIndicator } from "../../../../ui/elements/waiting.js";
import { CheckoutField } from "../../../shared/CheckoutField.js";
import { lei, transportText } from "../../../shared/money.js";
import { BasketData } from "../data.js";
import { type CheckoutStart, startCheckout } from "../start-checkout.js";
import { openCardsDialog } from "./CardsDialog.js";
import { DeliveryAddress } from "./DeliveryAddress.js";
import { openPaymentSheet } from "./PaymentSheet.js";
import { TransportOptions } from "./TransportOptions.js";

interface CheckoutData {
  readonly cards: readonly CardToken[];
  readonly transports: readonly Transport[];
  /** The member's stored code, when it is one the order can carry. */
  readonly storedCode: string | null;
  readonly member: AppUser | null;
}

/** The checkout's data, read one after the other when the section is made. */
async function loadCheckout(): Promise<CheckoutData> {
  const cards = await BasketData.getPayTokens();
  const transports = await BasketData.getTransport();
  const cnp = await BasketData.getCnpById();
  const member = await getUser();
  return { cards, transports, storedCode: BasketData.validateCodNumeric(cnp) === null ? cnp : null, member };
}

interface ButtonsWidgetProps {
  basket: BasketLoaded;
  /** The basket's value as the app holds it, shown until the server has priced it. */
  subTotal: number;
}

/** The checkout section: totals, personal code, address, transport, note, and the way to pay. */
export function ButtonsWidget(props: ButtonsWidgetProps) {
  const data = useRead("checkout", loadCheckout);
  return <ReadView read={data}>{(loaded) => <CheckoutForm {...props} data={loaded} />}</ReadView>;
}

type PriceCheck =
  | { readonly kind: "checking" }
  | { readonly kind: "checked"; readonly quote: Quote }
  | { readonly kind: "failed"; readonly reason: string };

/**
 * The server's prices for the basket as it is now, asked again at every
 * change of it; "Finalizează" has the server check the stock of the basket it holds.
 */
function usePriceCheck(basket: BasketLoaded, transportId: string | null): [PriceCheck, () => void] {
  const [check, setCheck] = useState<PriceCheck>({ kind: "checking" });
  // Only the latest question's answer is shown.
  const latest = useRef(0);
  const ask = useCallback(() => {
    latest.current += 1;
    const round = latest.current;
    setCheck({ kind: "checking" });
    BasketData.quote(basket.items, transportId).then(
      (answer) => {
        if (latest.current === round) setCheck({ kind: "checked", quote: answer.quote });
      },
      (err: unknown) => {
        logError(`Failed: the basket's prices: ${describeError(err)}`);
        if (latest.current === round) setCheck({ kind: "failed", reason: refusalText(err) });
      },
    );
  }, [basket, transportId]);
  useEffect(() => {
    ask();
    return () => {
      latest.current += 1;
    };
  }, [ask]);
  return [check, ask];
}

function CheckoutForm({ basket, subTotal, data }: ButtonsWidgetProps & { data: CheckoutData }) {
  const routeTo = useRouteTo();
  const submit = useSubmit();
  const basketBloc = useAppHolder(BasketBloc);
  const [code, setCode] = useState(data.storedCode ?? "");
  const [address, setAddress] = useState("");
  const [continuation, setContinuation] = useState("");
  const [foundAddress, setFoundAddress] = useState<string | null>(null);
  const [note, setNote] = useState("");
  const [transport, setTransport] = useState<Transport | null>(data.transports[0] ?? null);
  const [errors, setErrors] = useState<Errors>(NO_ERRORS);
  const [check, checkAgain] = usePriceCheck(basket, transport?.id ?? null);

  const quote: Quote =
    check.kind === "checked"
      ? check.quote
      : {
          subTotal,
          transport: transport?.name ?? "",
          transportPrice: transport?.price ?? 0,
          sumaTotala: subTotal + (transport?.price ?? 0),
        };
  const found = foundAddress !== null && foundAddress !== "";

  const finish = () => {
    if (check.kind !== "checked") return;
    const next: Errors = {
      code: data.storedCode === null ? BasketData.validateCodNumeric(code) : null,
      address: found ? null : BasketData.validateAddress(address),
      continuation: found ? BasketData.validateAddress(continuation) : null,
    };
    setErrors(next);
    if (next.code !== null || next.address !== null || next.continuation !== null) return;
    const request: CheckoutRequest = {
      transportId: transport?.id ?? null,
      adresa: addressText(address, continuation),
      specificatii: note,
      cnp: code,
    };
    const ask: CheckoutStart = {
      request,
      member: data.member,
      entries: basket.items,
      routeTo,
      basketSaved: () => basketBloc.saved(),
    };
    // After a change of stock or price the same delivery is checked out again, which shows what changed.
    const recheck = () =>
      submit.run(async () => {
        await startCheckout(ask);
        checkAgain();
      });
    submit.run(async () => {
      const checkout = await startCheckout(ask);
      if (checkout === null) return;
      if (data.cards.length === 0) openPaymentSheet(checkout, { routeTo, recheck });
      else openCardsDialog(data.cards, checkout, recheck);
    });
  };

  return (
    <SendForm className="checkout" onSend={finish}>
      <div className="checkout__totals">
        <TotalRow label="Subtotal" amount={lei(quote.subTotal)} />
        <TotalRow label="Transport" amount={transportText(quote.transportPrice)} />
        <TotalRow label="Total Comandă" amount={lei(quote.sumaTotala)} total />
      </div>
      {dividerGray()}
      {data.storedCode === null && (
        <>
          {rowSmallTitle(Info, "Date de Facturare")}
          <CheckoutField
            label="Cod Numeric Personal"
            value={code}
            error={errors.code}
            inputMode="numeric"
            autoComplete="off"
            onChanged={setCode}
          />
        </>
      )}
      {rowSmallTitle(MapPin, "Adresa de Livrare")}
      <DeliveryAddress
        address={address}
        continuation={continuation}
        foundAddress={foundAddress}
        addressError={errors.address}
        continuationError={errors.continuation}
        onAddress={setAddress}
        onContinuation={setContinuation}
        onFound={(next) => {
          setFoundAddress(next);
          setAddress(next ?? "");
          setErrors(NO_ERRORS);
        }}
      />
      {transport !== null && (
        <>
          {rowSmallTitle(Truck, "Opțiune Transport")}
          <TransportOptions transports={data.transports} chosenId={transport.id} onChanged={setTransport} />
        </>
      )}
      <label className="checkout__note">
        <span>Specificatii aditionale pentru comanda</span>
        <textarea rows={2} enterKeyHint="done" value={note} onChange={(event) => setNote(event.target.value)} />
      </label>
      {check.kind === "failed" && (
        <p className="checkout__check-failed" role="alert">
          {`Nu am putut afla prețurile coșului. ${check.reason}`}{" "}
          <button type="button" className="checkout__retry" onClick={checkAgain}>
            Reîncearcă
          </button>
        </p>
      )}
      <div className="checkout__buttons">
        {buttonLeft(() => routeTo({ index: CLIENT_ROUTES.webShop }))}
        {check.kind === "checked" && buttonWright({ sendsForm: true }, "Finalizează", submit.busy)}
        {check.kind === "checking" && progressIndicator()}
      </div>
    </SendForm>
  );
}

interface Errors {
  readonly code: string | null;
  readonly address: string | null;
  readonly continuation: string | null;
}

const NO_ERRORS: Errors = { code: null, address: null, continuation: null };

function TotalRow({ label, amount, total = false }: { label: string; amount: string; total?: boolean }) {
  return (
    <div className={total ? "checkout__total checkout__total--sum" : "checkout__total"}>
      <span>{label}</span>
      <span>{amount}</span>
    </div>
  );
}
