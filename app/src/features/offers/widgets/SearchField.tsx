import { MapPin } from "lucide-react";
import { useState } from "react";
import { logError } from "../../../platform/log.js";
import { SearchBox } from "../../../ui/elements/search-box.js";
import { showMessageBar } from "../../../ui/message-bar/message-bar-store.js";
import { CircularProgress } from "../../../ui/progress/CircularProgress.js";
import { colors } from "../../../ui/theme/theme.js";
import { locateTown, locatingFailureText } from "./locate-town.js";
import "./search-field.css";

interface SearchFieldProps {
  hint: string;
  /** The text the field starts with. */
  initialText?: string;
  /**
   * With town mode, a town taken from the position switches the field to
   * searching towns for as long as it exists.
   */
  hasTownMode: boolean;
  /** Called on every edit, and after a located town has been put in. */
  onChanged: (text: string, townMode: boolean) => void;
}

/** A one-line search with a pin that puts in the town where the phone is. */
export function SearchField({ hint, initialText = "", hasTownMode, onChanged }: SearchFieldProps) {
  const [text, setText] = useState(initialText);
  const [townMode, setTownMode] = useState(false);
  const [busy, setBusy] = useState(false);

  const locate = async () => {
    setBusy(true);
    try {
      const town = await locateTown();
      if (hasTownMode) setTownMode(true);
      setText(town);
      onChanged(town, hasTownMode);
    } catch (err) {
      logError(err);
      showMessageBar({ text: locatingFailureText(err), color: "purple", icon: "check" });
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className="search-field">
      <SearchBox
        hint={hint}
        value={text}
        onChange={(typed) => {
          setText(typed);
          onChanged(typed, townMode);
        }}
      />
      <button
        type="button"
        className="search-field__pin"
        aria-label="Caută după locația ta"
        aria-busy={busy}
        disabled={busy}
        onClick={() => void locate()}
      >
        <MapPin size={24} color={colors.amber} />
        {busy && (
          <span className="search-field__busy">
            <CircularProgress
              color={colors.amber}
              trackColor="transparent"
              size={28}
              strokeWidth={3}
              label="Caut orașul"
            />
          </span>
        )}
      </button>
    </div>
  );
}
