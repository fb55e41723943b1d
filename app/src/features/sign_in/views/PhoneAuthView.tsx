import { useCallback } from "react";
import type { Country } from "../../../records/member/country.js";
import type { SignInCubit } from "../../../state/sign-in/sign-in-cubit.js";
import type { SignInState } from "../../../state/sign-in/sign-in-state.js";
import { useSubmit } from "../../../state/use-submit.js";
import { ButtonWidget } from "../../../ui/elements/buttons.js";
import { AppIdentity } from "../../../ui/elements/identity.js";
import { SendForm } from "../../../ui/elements/send-form.js";
import { FailureNote } from "../widgets/FailureNote.js";
import { PhoneFieldWidget } from "../widgets/PhoneFieldWidget.js";
import { hideKeyboard } from "./keyboard.js";

interface PhoneAuthViewProps {
  cubit: SignInCubit;
  state: SignInState;
  shown: boolean;
}

/** The first view: the phone number. */
export function PhoneAuthView({ cubit, state, shown }: PhoneAuthViewProps) {
  const submit = useSubmit();
  const onCountryChanged = useCallback((country: Country) => cubit.countryChanged(country), [cubit]);
  const send = () => {
    submit.run(() => cubit.sendOtp());
    hideKeyboard();
  };
  return (
    <SendForm className="sign-in-view__content" onSend={send}>
      <AppIdentity />
      <PhoneFieldWidget
        onCountryChanged={onCountryChanged}
        onPhoneNumberChanged={(phoneNumber) => cubit.phoneNumberChanged(phoneNumber)}
      />
      <ButtonWidget label="Continuă" busy={submit.busy} sendsForm />
      {shown && <FailureNote state={state} />}
    </SendForm>
  );
}
