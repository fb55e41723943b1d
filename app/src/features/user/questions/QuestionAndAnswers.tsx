import { ChevronDown, ChevronUp, MessageCircleQuestion } from "lucide-react";
import { useState } from "react";
import type { RouteArguments } from "../../../state/client-routes/client-routes.js";
import { ReadView } from "../../../state/reads/ReadView.js";
import { useLive } from "../../../state/reads/use-read.js";
import { htmlToPlainText } from "../../../ui/html/plain-text.js";
import { SafeHtml } from "../../../ui/html/SafeHtml.js";
import { colors } from "../../../ui/theme/theme.js";
import { QuestionsData } from "./data.js";
import type { FaqItem } from "./faq-item.js";
import "./questions.css";

const openFaq = () => QuestionsData.faqStream();

/** Route 30: the questions and answers, live, each opening to its answer. */
export function QuestionAndAnswers(_route: RouteArguments) {
  const faq = useLive("ajutor", openFaq);
  return (
    <ReadView read={faq}>
      {(items) => (
        <div className="faq">
          {items.map((item, index) => (
            // The store gives no stable key here beyond the order.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is redrawn whole on every change
            <FaqCard key={index} item={item} />
          ))}
        </div>
      )}
    </ReadView>
  );
}

function FaqCard({ item }: { item: FaqItem }) {
  const [open, setOpen] = useState(false);
  const Arrow = open ? ChevronUp : ChevronDown;
  return (
    <section className="faq-card">
      <button type="button" className="faq-card__header" aria-expanded={open} onClick={() => setOpen(!open)}>
        <MessageCircleQuestion size={24} color={colors.purpleText} />
        <SafeHtml className="faq-card__title" html={item.title ?? ""} />
        <Arrow size={24} color={colors.purpleText} />
      </button>
      {open ? (
        <SafeHtml className="faq-card__body" html={item.body} />
      ) : (
        <p className="faq-card__preview">{htmlToPlainText(item.body)}</p>
      )}
    </section>
  );
}
