import { emailError } from "../widgets/EmailFieldWidget.js";

export interface ProfileForm {
  lastName: string;
  firstName: string;
  email: string;
}

export type ProfileErrors = { [K in keyof ProfileForm]: string | null };

export const EMAIL_ERROR = "Va rugăm să introduceți un email valid!";

/** A name needs at least this many characters. */
const NAME_MIN_LENGTH = 3;

const nameError = (name: string, message: string): string | null => (name.length >= NAME_MIN_LENGTH ? null : message);

/** Each field's message, null where the field is valid. */
export function profileErrors(form: ProfileForm): ProfileErrors {
  return {
    lastName: nameError(form.lastName, "Numele este gol!"),
    firstName: nameError(form.firstName, "Prenumele este gol!"),
    email: emailError(form.email, EMAIL_ERROR),
  };
}

/** The form may be sent: every field valid and the terms accepted. */
export function canSendProfile(errors: ProfileErrors, termsAccepted: boolean): boolean {
  return termsAccepted && errors.lastName === null && errors.firstName === null && errors.email === null;
}
