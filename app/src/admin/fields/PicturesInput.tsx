import { ArrowLeft, ArrowRight, ImagePlus, Trash2 } from "lucide-react";
import { useState } from "react";
import { UploadRefusedError } from "../../platform/files.js";
import { useAdmin } from "../shell/admin-context.js";
import { failureText } from "../shell/use-load.js";
import { moved } from "./moved.js";

interface CommonProps {
  id: string;
  disabled: boolean;
  "aria-describedby": string | undefined;
}

/** Uploads the chosen files one after another through the members' checked upload; says why one was refused. */
function useUploads(): {
  busy: boolean;
  refusal: string | null;
  upload: (files: readonly File[]) => Promise<string[]>;
} {
  const { files } = useAdmin();
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  const upload = async (chosen: readonly File[]) => {
    setBusy(true);
    setRefusal(null);
    const addresses: string[] = [];
    try {
      for (const file of chosen) addresses.push(await files.upload(file, () => {}));
    } catch (err) {
      const why = err instanceof UploadRefusedError ? err.message : failureText(err);
      setRefusal(`Poza nu a fost încărcată: ${why}`);
    } finally {
      setBusy(false);
    }
    return addresses;
  };
  return { busy, refusal, upload };
}

function UploadButton({
  id,
  disabled,
  multiple,
  onFiles,
  label,
}: {
  id: string;
  disabled: boolean;
  multiple: boolean;
  onFiles: (files: File[]) => void;
  label: string;
}) {
  return (
    <label className="admin-button admin-button--quiet admin-upload">
      <ImagePlus size={16} /> {label}
      <input
        id={id}
        type="file"
        accept="image/*"
        multiple={multiple}
        disabled={disabled}
        onChange={(event) => {
          const chosen = [...(event.target.files ?? [])];
          event.target.value = "";
          if (chosen.length > 0) onFiles(chosen);
        }}
      />
    </label>
  );
}

/** A list of pictures: added by upload, moved left or right (the first is the card picture), removed. */
export function PicturesInput({
  id,
  disabled,
  value,
  onChange,
  ...rest
}: CommonProps & {
  value: readonly string[];
  onChange: (value: readonly string[]) => void;
}) {
  const { busy, refusal, upload } = useUploads();
  return (
    <div className="admin-pictures" aria-describedby={rest["aria-describedby"]}>
      <ol className="admin-pictures__list" aria-label="Pozele alese">
        {value.map((address, index) => (
          <li key={address} className="admin-pictures__item">
            <img src={address} alt={`Poza ${index + 1}`} />
            <div className="admin-row-actions">
              <button
                type="button"
                aria-label={`Mută poza ${index + 1} la stânga`}
                disabled={disabled || index === 0}
                onClick={() => onChange(moved(value, index, -1))}
              >
                <ArrowLeft size={16} />
              </button>
              <button
                type="button"
                aria-label={`Mută poza ${index + 1} la dreapta`}
                disabled={disabled || index === value.length - 1}
                onClick={() => onChange(moved(value, index, 1))}
              >
                <ArrowRight size={16} />
              </button>
              <button
                type="button"
                aria-label={`Scoate poza ${index + 1}`}
                disabled={disabled}
                onClick={() => onChange(value.filter((_, i) => i !== index))}
              >
                <Trash2 size={16} />
              </button>
            </div>
          </li>
        ))}
      </ol>
      <UploadButton
        id={id}
        disabled={disabled || busy}
        multiple
        label={busy ? "Se încarcă…" : "Adaugă poze"}
        onFiles={async (chosen) => {
          const added = await upload(chosen);
          if (added.length > 0) onChange([...value, ...added]);
        }}
      />
      {refusal !== null && <p className="admin-field__problem">{refusal}</p>}
    </div>
  );
}

/** One picture: uploaded, or its address typed. */
export function PictureInput({
  id,
  disabled,
  value,
  onChange,
  ...rest
}: CommonProps & {
  value: string;
  onChange: (value: string) => void;
}) {
  const { busy, refusal, upload } = useUploads();
  return (
    <div className="admin-pictures">
      {value !== "" && <img className="admin-pictures__single" src={value} alt="Poza" />}
      <input
        id={id}
        value={value}
        disabled={disabled}
        aria-describedby={rest["aria-describedby"]}
        onChange={(event) => onChange(event.target.value)}
      />
      <UploadButton
        id={`${id}-file`}
        disabled={disabled || busy}
        multiple={false}
        label={busy ? "Se încarcă…" : "Încarcă o poză"}
        onFiles={async (chosen) => {
          const [address] = await upload(chosen);
          if (address !== undefined) onChange(address);
        }}
      />
      {refusal !== null && <p className="admin-field__problem">{refusal}</p>}
    </div>
  );
}
