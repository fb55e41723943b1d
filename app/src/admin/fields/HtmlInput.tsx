import { SafeHtml } from "../../ui/html/SafeHtml.js";

interface HtmlInputProps {
  id: string;
  disabled: boolean;
  "aria-describedby": string | undefined;
  value: string;
  onChange: (value: string) => void;
}

/** HTML typed beside what members will see of it: the app's own sanitised rendering. */
export function HtmlInput({ value, onChange, ...common }: HtmlInputProps) {
  return (
    <div className="admin-html">
      <textarea
        {...common}
        rows={8}
        spellCheck={false}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      <section className="admin-html__preview" aria-label="Previzualizare">
        <p className="admin-html__caption">Previzualizare</p>
        <SafeHtml html={value} />
      </section>
    </div>
  );
}
