import { Building2, ScanText } from "lucide-react";
import { useEffect, useRef } from "react";
import type { AppUser } from "../../../records/member/app-user.js";
import type { RouteArguments } from "../../../state/client-routes/client-routes.js";
import { ReadView } from "../../../state/reads/ReadView.js";
import type { Read } from "../../../state/reads/read-state.js";
import { useRead } from "../../../state/reads/use-read.js";
import { GlobalIdentity } from "../../../ui/elements/identity.js";
import { progressIndicator } from "../../../ui/elements/waiting.js";
import { DonationWidget } from "./DonationWidget.js";
import { SupportData } from "./data.js";
import { showGreeting } from "./GreetingWindow.js";
import { OptionCard } from "./OptionCard.js";
import "./sustine.css";

const GREETING_AFTER_MS = 3000;

const readMember = () => SupportData.getUser();

/** Route 26: the two support options and the donation box. */
export function SustineNorvala(_route: RouteArguments) {
  const member = useShownWhileReading(useRead("sustine-member", readMember));
  return (
    <ReadView read={member}>
      {(found) =>
        found === null ? progressIndicator() : <SupportOptions member={found} rebuildParent={member.retry} />
      }
    </ReadView>
  );
}

/**
 * While the member is read again after a switch, the screen keeps the last
 * answer rather than a spinner, so the donation box keeps what was typed.
 */
function useShownWhileReading<T>(read: Read<T>): Read<T> {
  const last = useRef<Read<T> | null>(null);
  if (read.kind !== "loading") last.current = read;
  return read.kind === "loading" && last.current !== null ? last.current : read;
}

function SupportOptions({ member, rebuildParent }: { member: AppUser; rebuildParent: () => void }) {
  // Each reading of the member offers the greeting again while it is wanted.
  useEffect(() => {
    if (!(member.xctas?.popup ?? false)) return;
    const timer = setTimeout(showGreeting, GREETING_AFTER_MS);
    return () => clearTimeout(timer);
  }, [member]);
  return (
    <div className="support">
      <GlobalIdentity />
      <OptionCard
        title="Redirecționează 3,5% - Angajat"
        icon={ScanText}
        on={member.xctas?.dform ?? false}
        field="xctas.dform"
        rebuildParent={rebuildParent}
      />
      <OptionCard
        title="Redirecționează 20% - Pers. Juridică"
        icon={Building2}
        on={member.xctas?.dtaxe ?? false}
        field="xctas.dtaxe"
        rebuildParent={rebuildParent}
      />
      <DonationWidget member={member} />
    </div>
  );
}
