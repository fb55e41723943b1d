import { Info } from "lucide-react";
import { useState } from "react";
import type { SignInCubit } from "../../../state/sign-in/sign-in-cubit.js";
import { useSubmit } from "../../../state/use-submit.js";
import { ButtonWidget } from "../../../ui/elements/buttons.js";
import { AppIdentity } from "../../../ui/elements/identity.js";
import { SendForm } from "../../../ui/elements/send-form.js";
import { useNavigator } from "../../../ui/navigation/router.js";
import { ROUTES } from "../../../ui/navigation/routes.js";
import { colors } from "../../../ui/theme/theme.js";
import { termsDialog } from "../../terms/terms-dialog.js";
import { EmailFieldWidget } from "../widgets/EmailFieldWidget.js";
import { TextFormField } from "../widgets/TextFormField.js";
import { canSendProfile, EMAIL_ERROR, type ProfileForm, profileErrors } from "./profile-form.js";

/** The third view, for a new member: names, e-mail and the terms. */
export function CompleteAuthView({ cubit }: { cubit: SignInCubit }) {
  const navigator = useNavigator();
  const [form, setForm] = useState<ProfileForm>({ lastName: "", firstName: "", email: "" });
  const [termsAccepted, setTermsAccepted] = useState(true);
  // Errors show only once the form has been sent, and live from then on.
  const [validating, setValidating] = useState(false);

  const errors = profileErrors(form);
  const shownError = (field: keyof ProfileForm) => (validating ? errors[field] : null);

  const submit = useSubmit();
  const send = () => {
    setValidating(true);
    if (!canSendProfile(errors, termsAccepted)) return;
    submit.run(async () => {
      await cubit.upsertData();
      navigator.replace(ROUTES.home);
    });
  };

  return (
    <SendForm className="sign-in-view__content" onSend={send}>
      <AppIdentity />
      <p className="complete-auth__info">
        <Info size={22} color={colors.amber} aria-hidden="true" />
        <span>Vă rugăm să introduceti datele de mai jos pentru a vă crea profilul.</span>
      </p>
      <div className="complete-auth__names">
        <TextFormField
          label="Nume *"
          value={form.lastName}
          error={shownError("lastName")}
          autoComplete="family-name"
          autoCapitalize="sentences"
          onChanged={(lastName) => {
            setForm((old) => ({ ...old, lastName }));
            cubit.lastNameChanged(lastName);
          }}
        />
        <TextFormField
          label="Prenume *"
          value={form.firstName}
          error={shownError("firstName")}
          autoComplete="given-name"
          autoCapitalize="sentences"
          onChanged={(firstName) => {
            setForm((old) => ({ ...old, firstName }));
            cubit.firstNameChanged(firstName);
          }}
        />
      </div>
      <EmailFieldWidget
        value={form.email}
        errorMessage={EMAIL_ERROR}
        validating={validating}
        onChanged={(email) => {
          setForm((old) => ({ ...old, email }));
          cubit.emailChanged(email);
        }}
      />
      <div className="complete-auth__terms">
        <label className="complete-auth__terms-box">
          <input type="checkbox" checked={termsAccepted} onChange={(event) => setTermsAccepted(event.target.checked)} />
          <span>Sunt de acord cu </span>
        </label>
        <button type="button" className="complete-auth__terms-link" onClick={() => termsDialog()}>
          Termenele și condițiile
        </button>
      </div>
      {!termsAccepted && (
        <p className="complete-auth__terms-reminder">
          Va invităm să citiți termenii și condițiile și să bifați căsuța de acord!
        </p>
      )}
      <ButtonWidget label="Autentificare" busy={submit.busy} sendsForm />
    </SendForm>
  );
}
