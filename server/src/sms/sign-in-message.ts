/**
 * The text of a sign-in SMS. Its last line binds the code to our host, so browsers
 * with the WebOTP API can offer it to the app without the member typing it.
 */
export function signInMessage(code: string, publicUrl: string): string {
  const host = new URL(publicUrl).hostname;
  return `Codul tău Norvala este ${code}. Nu îl da nimănui.\n\n@${host} #${code}`;
}
