import { HandCoins } from "lucide-react";
import { useState } from "react";
import { DONATION_LEI } from "../../../../../protocol/src/index.js";
import type { AppUser } from "../../../records/member/app-user.js";
import { ButtonWidget, inkDonate } from "../../../ui/elements/buttons.js";
import { cardElements, cardTitle, cardWidget } from "../../../ui/elements/cards.js";
import { InfoTextButton } from "../../../ui/elements/info-text-button.js";
import { titleRow } from "../../../ui/elements/rows.js";
import { SendForm } from "../../../ui/elements/send-form.js";
import { showMessageBar } from "../../../ui/message-bar/message-bar-store.js";
import { colors } from "../../../ui/theme/theme.js";
import { openDonationSheet } from "./DonationSheet.js";

const CHIPS = [10, 30, 50] as const;

const INFO =
  "Poți selecta o sumă sau poți introduce orice sumă dorești căsuța de text. Apoi apasă butonul Susține proiectul. <br /><br />Mulțumim! Echipa Norvala.";

/** The most digits the field takes: the largest donation has five. */
const MAX_DIGITS = String(DONATION_LEI.max).length;

/** The donation box: three amount chips, the amount field and "Susține proiectul". */
export function DonationWidget({ member }: { member: AppUser }) {
  const [amountText, setAmountText] = useState("");
  const [selectedAmount, setSelectedAmount] = useState<number | null>(null);
  const amountValid = amountText !== "";

  const pick = (amount: number) => {
    setSelectedAmount(amount);
    setAmountText(String(amount));
  };
  const donate = () => {
    const amount = Number(amountText);
    if (amount < DONATION_LEI.min || amount > DONATION_LEI.max) {
      showMessageBar({ text: `Poți dona între ${DONATION_LEI.min} și 10.000 lei.`, color: "red", icon: "error" });
      return;
    }
    openDonationSheet(amount, member);
  };

  return (
    <div className="donation-box">
      {cardWidget(
        10,
        cardTitle(
          <div className="donation-box__title">
            {titleRow(HandCoins, colors.amber, "Susține proiectul Norvala")}
            <InfoTextButton html={INFO} />
          </div>,
        ),
        cardElements(
          <SendForm className="donation-box__content" onSend={donate}>
            <div className="donation-box__chips">
              {CHIPS.map((amount) => (
                <span key={amount}>
                  {inkDonate(
                    () => pick(amount),
                    `${amount} Lei`,
                    selectedAmount === amount ? colors.green : colors.white,
                  )}
                </span>
              ))}
            </div>
            <input
              className={amountValid ? "donation-box__amount donation-box__amount--filled" : "donation-box__amount"}
              aria-label="Suma donată"
              inputMode="numeric"
              maxLength={MAX_DIGITS}
              value={amountText}
              onChange={(event) => setAmountText(event.target.value.replace(/[^0-9]/g, ""))}
            />
            <ButtonWidget label="Susține proiectul" sendsForm disabled={!amountValid} />
          </SendForm>,
        ),
      )}
    </div>
  );
}
