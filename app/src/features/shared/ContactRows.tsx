import { Mail } from "lucide-react";
import { launchInBrowser, makePhoneCall } from "../../globals/launch.js";
import { inkwellRow } from "../../ui/elements/tappable-rows.js";
import { colors } from "../../ui/theme/theme.js";
import { launchQuietly } from "./launch-quietly.js";
import { mailLink } from "./mail-link.js";
import "./contact-rows.css";
import "./item-screen.css";

interface ContactRowsProps {
  phone: string;
  email: string;
  /** The subject the mail app starts with. */
  subject: string;
}

/** The telephone row, which calls the number, and the e-mail row, which writes to the address. */
export function ContactRows({ phone, email, subject }: ContactRowsProps) {
  return (
    <div className="item-screen__row contact-rows">
      {inkwellRow(phone, () => launchQuietly(makePhoneCall(phone)))}
      <button
        type="button"
        className="contact-rows__mail"
        onClick={() => launchQuietly(launchInBrowser(mailLink(email, subject)))}
      >
        <Mail size={20} color={colors.amber} />
        <span>{email}</span>
      </button>
    </div>
  );
}
