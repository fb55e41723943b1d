import { retryWhen } from "../../../globals/counted.js";
import type { SignInCubit } from "../../../state/sign-in/sign-in-cubit.js";
import { type SignInState, SignInStatus } from "../../../state/sign-in/sign-in-state.js";
import { useSubmit } from "../../../state/use-submit.js";
import { ButtonWidget } from "../../../ui/elements/buttons.js";
import { AppIdentity } from "../../../ui/elements/identity.js";
import { SendForm } from "../../../ui/elements/send-form.js";
import { showMessageBar } from "../../../ui/message-bar/message-bar-store.js";
import { FailureNote } from "../widgets/FailureNote.js";
import { OtpField } from "../widgets/OtpField.js";
import { hideKeyboard } from "./keyboard.js";
import { useSecondsLeft } from "./use-seconds-left.js";

interface VerifyPhoneAuthViewProps {
  cubit: SignInCubit;
  state: SignInState;
  shown: boolean;
}

/** The second view: the code sent by SMS, and a new code once the server would send one. */
export function VerifyPhoneAuthView({ cubit, state, shown }: VerifyPhoneAuthViewProps) {
  // Signing in and asking for a new code are one form: one request at a time.
  const submit = useSubmit();
  const resendIn = useSecondsLeft(state.resendAt);

  const resend = () =>
    submit.run(async () => {
      await cubit.sendOtp();
      if (cubit.state.status === SignInStatus.otpSend) {
        showMessageBar({ text: "Codul otp a fost trimis cu succes!", color: "purple", icon: "check" });
      }
    });

  const signIn = () => {
    submit.run(() => cubit.verifyPhoneNumber());
    hideKeyboard();
  };

  return (
    <SendForm className="sign-in-view__content" onSend={signIn}>
      <AppIdentity />
      <p className="sign-in-view__sent-to">
        {`Am trimis un cod la  ${state.country?.dialCode ?? ""}${state.phoneNumber ?? ""}`}
      </p>
      <OtpField shown={shown} onChanged={(otp) => cubit.otpChanged(otp)} />
      <ButtonWidget label="Autentificare" busy={submit.busy} sendsForm />
      {shown && <FailureNote state={state} />}
      {resendIn > 0 ? (
        <p className="sign-in-view__resend-wait">{`Poți cere un cod nou cu „Retrimite codul” ${retryWhen(resendIn)}.`}</p>
      ) : (
        <button type="button" className="sign-in-view__resend" onClick={resend} aria-busy={submit.busy}>
          Retrimite codul
        </button>
      )}
    </SendForm>
  );
}
