import { ImageIcon, Upload } from "lucide-react";
import { MAX_POSTED_PICTURES } from "../../../../../protocol/src/index.js";
import { colors } from "../../../ui/theme/theme.js";
import type { PictureUpload } from "./use-pictures.js";

interface ImageUploadProps {
  preview: string | null;
  count: number;
  canAdd: boolean;
  onAdd: () => void;
  uploads: readonly PictureUpload[];
  refusal: string | null;
}

/** The picture row: the preview, "Incarcă" with the count, and the uploads under way. */
export function ImageUpload({ preview, count, canAdd, onAdd, uploads, refusal }: ImageUploadProps) {
  return (
    <section className="image-upload" aria-label="Imagini">
      <div className="image-upload__row">
        <div className="image-upload__preview">
          {preview === null ? (
            <ImageIcon size={32} color={colors.grey} role="img" aria-label="Nicio imagine" />
          ) : (
            <img src={preview} alt="Ultima imagine încărcată" />
          )}
        </div>
        <div className="image-upload__column">
          <button
            type="button"
            className="image-upload__button"
            aria-disabled={!canAdd}
            onClick={() => {
              if (canAdd) onAdd();
            }}
          >
            <Upload size={18} color={colors.white} />
            Incarcă
          </button>
          <span className="image-upload__count">{`${count} / ${MAX_POSTED_PICTURES}`}</span>
        </div>
      </div>
      {uploads.map((upload) => (
        <label key={upload.key} className="image-upload__progress">
          <span>{`Se încarcă ${upload.name}`}</span>
          <progress max={1} value={upload.fraction} />
        </label>
      ))}
      {refusal !== null && (
        <p className="image-upload__refusal" role="alert">
          {refusal}
        </p>
      )}
    </section>
  );
}
