interface SpecsBoxProps {
  note: string;
  onChange: (note: string) => void;
}

/** The member's note for the product, two to five lines. */
export function SpecsBox({ note, onChange }: SpecsBoxProps) {
  return (
    <label className="specs-box">
      <span className="specs-box__heading">Specificatii aditionale pentru produs</span>
      <textarea
        className="specs-box__field"
        rows={2}
        enterKeyHint="done"
        value={note}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}
