import { retryWhen } from "../../globals/counted.js";
import type { SignInFailure } from "../../state/sign-in/sign-in-failure.js";

function triesLeftText(triesLeft: number): string {
  if (triesLeft === 0) return "Ai folosit toate încercările pentru acest cod: cere un cod nou.";
  if (triesLeft === 1) return "Mai ai o singură încercare.";
  return `Mai ai ${triesLeft} încercări.`;
}

/** What happened and what to do, told to the person under the failure bar. */
export function failureText(failure: SignInFailure): string {
  switch (failure.kind) {
    case "wrongCode":
      return `Codul introdus nu este corect. ${triesLeftText(failure.triesLeft)}`;
    case "codeExpired":
      return "Codul a expirat. Cere un cod nou cu „Retrimite codul”.";
    case "codeUsedUp":
      return "Codul a fost introdus greșit de prea multe ori. Cere un cod nou cu „Retrimite codul”.";
    case "numberLocked":
      return `Prea multe coduri greșite pentru acest număr. Poți încerca din nou ${retryWhen(failure.retryAfterSeconds)}.`;
    case "tooManyCodes":
      return `Am trimis deja prea multe coduri. Poți cere un cod nou ${retryWhen(failure.retryAfterSeconds)}.`;
    case "badNumber":
      return "Numărul de telefon nu pare corect. Verifică-l și încearcă din nou.";
    case "noCode":
      return "Scrie codul primit prin SMS, apoi apasă „Autentificare”.";
    case "offline":
      return "Nu ne putem conecta la server. Verifică conexiunea la internet și încearcă din nou.";
    case "other":
      return "Ceva nu a mers. Încearcă din nou peste câteva momente.";
  }
}
