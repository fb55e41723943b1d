import type { SignInCubit } from "../../../state/sign-in/sign-in-cubit.js";
import type { SignInState } from "../../../state/sign-in/sign-in-state.js";
import { ButtonWidget } from "../../../ui/elements/buttons.js";
import { AppIdentity } from "../../../ui/elements/identity.js";
import { OtpField } from "../widgets/OtpField.js";
import { hideKeyboard } from "./keyboard.js";

interface VerifyPhoneAuthViewProps {
  cubit: SignInCubit;
  state: SignInState;
  shown: boolean;
}

/** The second view: the code sent by SMS. */
export function VerifyPhoneAuthView({ cubit, state, shown }: VerifyPhoneAuthViewProps) {
  return (
    <div className="sign-in-view__content">
      <AppIdentity />
      <p className="sign-in-view__sent-to">
        {`Am trimis un cod la  ${state.country?.dialCode ?? ""}${state.phoneNumber ?? ""}`}
      </p>
      <OtpField shown={shown} onChanged={(otp) => cubit.otpChanged(otp)} />
      <ButtonWidget
        label="Autentificare"
        onPress={() => {
          void cubit.verifyPhoneNumber();
          hideKeyboard();
        }}
      />
    </div>
  );
}
