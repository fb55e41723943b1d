import { type ReactNode, useRef, useState } from "react";
import { convertDateToTimeStamp } from "../../../globals/dates.js";
import { randomNumber } from "../../../globals/ids.js";
import { getUser } from "../../../globals/member.js";
import { refusalText } from "../../../globals/refusal-text.js";
import { logFailed } from "../../../platform/log.js";
import type { AppUser } from "../../../records/member/app-user.js";
import type { ClientRouteIndex } from "../../../state/client-routes/client-routes.js";
import { useRouteTo } from "../../../state/client-routes/use-route-to.js";
import { useSubmit } from "../../../state/use-submit.js";
import { ButtonWidget } from "../../../ui/elements/buttons.js";
import { SendForm } from "../../../ui/elements/send-form.js";
import { FAILED, tell } from "../tell.js";
import { type FormTexts, failedTests, maxLengthOf, type PostedTextField, type TestedField } from "./field-test.js";
import { ImageUpload } from "./ImageUpload.js";
import { PictureList } from "./PictureList.js";
import { PostField } from "./PostField.js";
import { type PostBasics, posterOf } from "./poster.js";
import { buildBottomSheet } from "./source-sheet.js";
import { usePictures } from "./use-pictures.js";
import "./posting.css";

interface PostFormProps<K extends PostedTextField> {
  fields: readonly TestedField<K>[];
  /** Above the fields: the event form's date panel. */
  top?: ReactNode;
  /** Builds the document from what was given and writes it. */
  write(basics: PostBasics, text: FormTexts<K>): Promise<void>;
  /** Told once it is written; the shell then moves to `sentRoute`, where the new item shows. */
  sentMessage: string;
  sentRoute: ClientRouteIndex;
}

/** The member, read once as the form opens; null when it cannot be read. */
function readMember(): Promise<AppUser | null> {
  return getUser().catch((err: unknown) => {
    logFailed(err);
    return null;
  });
}

/** While "Trimite" waits for pictures still uploading: how far they are. */
function waitingText(uploads: readonly { readonly fraction: number }[]): string {
  const share = uploads.reduce((sum, upload) => sum + upload.fraction, 0) / uploads.length;
  const what = uploads.length === 1 ? "poza" : "pozele";
  return `Trimitem după ce se încarcă ${what}: ${Math.round(share * 100)}%`;
}

/**
 * A posting form: the pictures, the fields and "Trimite". Fields are tested
 * when the member first sends, and from then on at every change. Sending waits
 * for the pictures still uploading, so none is left out unseen.
 */
export function PostForm<K extends PostedTextField>({ fields, top, write, sentMessage, sentRoute }: PostFormProps<K>) {
  const [id] = useState(() => randomNumber());
  const [member] = useState(readMember);
  const [texts, setTexts] = useState<ReadonlyMap<K, string>>(new Map());
  const [testing, setTesting] = useState(false);
  const pictures = usePictures();
  const submit = useSubmit();
  const routeTo = useRouteTo();
  const inputs = useRef<(HTMLInputElement | HTMLTextAreaElement | null)[]>([]);

  const text: FormTexts<K> = (field) => texts.get(field) ?? "";
  const errors = testing ? failedTests(fields, text) : new Map<K, string>();

  const send = () =>
    submit.run(async () => {
      setTesting(true);
      const failed = failedTests(fields, text);
      if (failed.size > 0) {
        // The member sees the first field to fix, wherever the page was scrolled.
        inputs.current[fields.findIndex((field) => failed.has(field.key))]?.focus();
        return;
      }
      const poster = posterOf(await member);
      if (poster === null) {
        logFailed(new Error("the member's document, telephone or e-mail is missing"));
        tell(FAILED);
        return;
      }
      const { addresses, allIn } = await pictures.settled();
      if (!allIn) {
        tell("O poză nu a fost încărcată. Adaug-o din nou sau apasă „Trimite” ca să trimiți fără ea.");
        return;
      }
      try {
        await write({ id, poster, pictures: addresses, timestamp: convertDateToTimeStamp() }, text);
      } catch (err) {
        logFailed(err);
        tell(refusalText(err));
        return;
      }
      tell(sentMessage);
      routeTo({ index: sentRoute });
    });

  return (
    <div className="post-form">
      <ImageUpload
        preview={pictures.list.preview}
        count={pictures.list.addresses.length}
        canAdd={pictures.canAdd}
        onAdd={() => buildBottomSheet(pictures.pick)}
        uploads={pictures.uploads}
        refusal={pictures.refusal}
      />
      {pictures.list.addresses.length > 0 && (
        <div className="post-form__panel">
          <PictureList addresses={pictures.list.addresses} onRemove={pictures.remove} onMove={pictures.move} />
        </div>
      )}
      <SendForm className="post-form__panel" onSend={send}>
        {top}
        {fields.map((field, index) => (
          <PostField
            key={field.key}
            label={field.label}
            value={text(field.key)}
            error={errors.get(field.key) ?? null}
            multiline={field.multiline === true}
            maxLength={maxLengthOf(field.key)}
            onChanged={(typed) => setTexts((all) => new Map(all).set(field.key, typed))}
            fieldRef={(element) => {
              inputs.current[index] = element;
            }}
          />
        ))}
        <ButtonWidget label="Trimite" sendsForm busy={submit.busy} />
        {submit.busy && pictures.uploads.length > 0 && (
          <p className="post-form__waiting" role="status">
            {waitingText(pictures.uploads)}
          </p>
        )}
      </SendForm>
    </div>
  );
}
