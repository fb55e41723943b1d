import { LocateFixed, SquarePen } from "lucide-react";
import { useState } from "react";
import { addressText } from "../../../../globals/address.js";
import { getCurrentLocation } from "../../../../globals/location.js";
import { logError } from "../../../../platform/log.js";
import type { Place } from "../../../../platform/places.js";
import { services } from "../../../../platform/services.js";
import { progressIndicator } from "../../../../ui/elements/waiting.js";
import { showMessageBar } from "../../../../ui/message-bar/message-bar-store.js";
import { colors } from "../../../../ui/theme/theme.js";
import { locatingFailureText } from "../../../offers/widgets/locate-town.js";
import { CheckoutField } from "../../../shared/CheckoutField.js";

/** The first place's street (its town when the lookup knows no street) and county. */
export function placeAddress(place: Place): string {
  return addressText(place.street === "" ? place.locality : place.street, place.county);
}

/** An address found from the phone's position, which the member completes in "Continuare adresă". */
async function findAddress(): Promise<string | null> {
  const { latitude, longitude } = await getCurrentLocation();
  const [first] = await services().places.placesAt(latitude, longitude);
  return first === undefined ? null : placeAddress(first);
}

interface DeliveryAddressProps {
  address: string;
  continuation: string;
  foundAddress: string | null;
  addressError: string | null;
  continuationError: string | null;
  onAddress: (text: string) => void;
  onContinuation: (text: string) => void;
  /** An address found by position, or null to type one again. */
  onFound: (found: string | null) => void;
}

/** The delivery address: typed, or found from the phone's position and completed. */
export function DeliveryAddress(props: DeliveryAddressProps) {
  const [busy, setBusy] = useState(false);

  const locate = () => {
    setBusy(true);
    findAddress()
      .then((found) => {
        if (found === null) showMessageBar({ text: "Nu am găsit nicio adresă aici.", color: "red", icon: "error" });
        else props.onFound(found);
      })
      .catch((err: unknown) => {
        logError(err);
        showMessageBar({ text: locatingFailureText(err), color: "red", icon: "error" });
      })
      .finally(() => setBusy(false));
  };

  if (props.foundAddress !== null && props.foundAddress !== "") {
    return (
      <div className="delivery-address">
        <div className="delivery-address__found">
          <span>{props.foundAddress}</span>
          <button type="button" className="icon-button" aria-label="Schimbă adresa" onClick={() => props.onFound(null)}>
            <SquarePen size={20} color={colors.red} />
          </button>
        </div>
        <CheckoutField
          label="Continuare adresă"
          value={props.continuation}
          error={props.continuationError}
          autoComplete="address-line2"
          onChanged={props.onContinuation}
        />
      </div>
    );
  }
  return (
    <div className="delivery-address">
      <CheckoutField
        label="Adresa de livrare"
        value={props.address}
        error={props.addressError}
        autoComplete="street-address"
        onChanged={props.onAddress}
        end={
          <button type="button" className="icon-button" aria-label="Adresa din locația mea" onClick={locate}>
            <LocateFixed size={22} color={colors.amber} />
          </button>
        }
      />
      {busy && <div className="delivery-address__busy">{progressIndicator()}</div>}
    </div>
  );
}
