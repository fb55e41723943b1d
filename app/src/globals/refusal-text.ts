import { ERROR_CODES, type FieldReason, SHOP_ERRORS } from "../../../protocol/src/index.js";
import { type RefusedField, refusalFacts, unanswered } from "../platform/refusal-facts.js";
import { counted, retryWhen } from "./counted.js";

// The one map from the server's refusals to what the member reads: from the
// code, the refused field and its reason, the wait. The server's own message
// is English and for logs; it never reaches the screen.

export const OFFLINE_TEXT = "Nu ne putem conecta la server. Verifică conexiunea la internet și încearcă din nou.";
export const GENERIC_TEXT = "Ceva nu a mers. Încearcă din nou peste câteva momente.";

/** How a field a member writes is named in a sentence, and what its list holds. */
interface FieldWords {
  /** Subject of "… poate avea cel mult …", singular: "Titlul". */
  readonly label: string;
  /** For a list: one item and many, "o poză" / "poze". */
  readonly items?: readonly [one: string, many: string];
  /** For the endings that agree with it: "acceptată". */
  readonly feminine?: true;
  /** What to say when the text is not of the form asked for. */
  readonly malformed?: string;
}

/** Keyed by the field's path; "*" stands for a list position ("specificatii.*"). */
const FIELD_WORDS: Readonly<Record<string, FieldWords>> = {
  title: { label: "Titlul" },
  city: { label: "Locația", feminine: true },
  price: { label: "Prețul" },
  descriere: { label: "Descrierea", feminine: true },
  taxa: { label: "Taxa de participare", feminine: true },
  prize: { label: "Textul premiilor" },
  website: { label: "Adresa site-ului", feminine: true },
  url: { label: "Postarea", feminine: true, items: ["o poză", "poze"] },
  specificatii: { label: "Lista de specificații", feminine: true, items: ["un rând", "rânduri"] },
  "specificatii.*": { label: "Un rând din specificații" },
  email: {
    label: "Adresa de e-mail",
    feminine: true,
    malformed: "Adresa de e-mail nu pare corectă: scrie-o de forma nume@exemplu.ro.",
  },
  phone: { label: "Numărul de telefon" },
  phoneNumber: {
    label: "Numărul de telefon",
    malformed: "Numărul de telefon nu pare corect: scrie-l cu prefixul țării, de forma +40722123456.",
  },
  firstName: { label: "Prenumele", malformed: "Prenumele nu poate fi gol." },
  lastName: { label: "Numele", malformed: "Numele nu poate fi gol." },
  dataNastere: { label: "Data nașterii", feminine: true, malformed: "Data nașterii nu este o zi din calendar." },
  cnp: { label: "CNP-ul", malformed: "CNP-ul trebuie să aibă exact 13 cifre." },
  "access.division": {
    label: "Numărul cardului",
    malformed: "Numărul cardului trebuie scris „RO ” urmat de cel mult 6 cifre.",
  },
  "access.name": { label: "Asociația", feminine: true },
  organisation: { label: "Organizația", feminine: true },
};

const wordsOf = (field: string): FieldWords | undefined => FIELD_WORDS[field.replace(/\.\d+$/, ".*")];

const FIELD_FALLBACK = "Una dintre valori nu a fost acceptată. Verifică ce ai scris și încearcă din nou.";

function fieldText({ field, reason, max }: RefusedField): string {
  const words = wordsOf(field);
  if (words === undefined) return FIELD_FALLBACK;
  const { label } = words;
  const agreed = (ending: string) => (words.feminine ? `${ending}ă` : ending);
  const refused = `${label} nu a fost ${agreed("acceptat")}. Verifică ce ai scris și încearcă din nou.`;
  const texts: Record<FieldReason, () => string | null> = {
    too_long: () => (max === null ? null : `${label} poate avea cel mult ${counted(max, "un caracter", "caractere")}.`),
    too_many: () =>
      max === null || words.items === undefined
        ? null
        : `${label} poate avea cel mult ${counted(max, words.items[0], words.items[1])}.`,
    malformed: () => words.malformed ?? `${label} nu este ${agreed("scris")} corect.`,
    missing: () => `${label} lipsește.`,
    not_allowed: () => `${label} nu poate fi ${agreed("schimbat")} de aici.`,
    invalid: () => refused,
  };
  return texts[reason]() ?? refused;
}

const CODE_TEXTS: Readonly<Record<string, (retryAfter: number | null) => string>> = {
  [ERROR_CODES.badRequest]: () => "Datele trimise nu au fost acceptate. Verifică ce ai scris și încearcă din nou.",
  [ERROR_CODES.unauthenticated]: () => "Sesiunea a expirat. Autentifică-te din nou.",
  [ERROR_CODES.permissionDenied]: () => "Nu ai dreptul să faci această modificare.",
  [ERROR_CODES.notFound]: () => "Nu am găsit ce ai cerut: poate a fost șters între timp.",
  [ERROR_CODES.conflict]: () => "Acest lucru nu mai este posibil acum: datele s-au schimbat între timp.",
  [ERROR_CODES.rateLimited]: (wait) => `Prea multe încercări. Poți încerca din nou ${retryWhen(wait)}.`,
  [ERROR_CODES.notificationLimit]: (wait) =>
    `Ai trimis deja câte notificări se pot trimite acum. Poți trimite următoarea ${retryWhen(wait)}.`,
  [ERROR_CODES.tooManyTries]: (wait) => `Prea multe încercări. Poți încerca din nou ${retryWhen(wait)}.`,
  [ERROR_CODES.invalidPhone]: () => "Numărul de telefon nu pare corect. Verifică-l și încearcă din nou.",
  [ERROR_CODES.invalidCode]: () => "Codul nu este corect. Verifică SMS-ul și încearcă din nou.",
  [ERROR_CODES.codeExpired]: () => "Codul nu mai este valabil. Cere un cod nou.",
  [ERROR_CODES.internal]: () => GENERIC_TEXT,
  [ERROR_CODES.upstreamFailed]: () => "Un serviciu de care depindem nu răspunde acum. Încearcă din nou mai târziu.",
  [ERROR_CODES.unsupportedPicture]: () => "Fișierul nu este o imagine acceptată (JPEG, PNG, WebP sau HEIC).",
  [ERROR_CODES.pictureTooLarge]: () => "Poza este prea mare. Alege una mai mică.",
  [ERROR_CODES.unavailable]: (wait) => `Serviciul este temporar indisponibil. Încearcă din nou ${retryWhen(wait)}.`,
  [ERROR_CODES.storageFull]: (wait) =>
    `Serverul nu are loc acum pentru date noi, așa că nu am salvat nimic. Încearcă din nou ${retryWhen(wait)}.`,
  [SHOP_ERRORS.unknownItem]: () => "Un produs din coș nu mai este de vânzare. Scoate-l din coș și încearcă din nou.",
  [SHOP_ERRORS.emptyBasket]: () => "Coșul este gol.",
  [SHOP_ERRORS.shortage]: () => "Unele produse nu mai sunt în stoc în cantitatea aleasă.",
  [SHOP_ERRORS.amountMismatch]: () => "Prețurile s-au schimbat între timp. Verifică coșul și încearcă din nou.",
  [SHOP_ERRORS.checkoutChanged]: () => "Coșul s-a schimbat între timp. Verifică-l și încearcă din nou.",
  [SHOP_ERRORS.cardDeclined]: () => "Plata a fost refuzată. Încearcă alt card.",
  [SHOP_ERRORS.insufficientFunds]: () => "Fonduri insuficiente pe card. Încearcă alt card.",
  [SHOP_ERRORS.authenticationFailed]: () => "Banca nu a confirmat plata. Încearcă din nou.",
  [SHOP_ERRORS.paymentNotUsable]: () => "Plata nu poate fi folosită pentru această comandă. Încearcă din nou.",
  [SHOP_ERRORS.processorUnreachable]: () => "Procesatorul de plăți nu răspunde acum. Încearcă din nou mai târziu.",
  [SHOP_ERRORS.paymentChecking]: () => "Verificăm încă plata: îți spunem imediat ce aflăm rezultatul.",
};

/** What the member is told of a failed server call, in Romanian, from what the server's answer says. */
export function refusalText(failure: unknown): string {
  const facts = refusalFacts(failure);
  if (unanswered(facts)) return OFFLINE_TEXT;
  const [field] = facts.fields;
  if (facts.code === ERROR_CODES.badRequest && field !== undefined) return fieldText(field);
  const text = facts.code === null ? undefined : CODE_TEXTS[facts.code];
  return text === undefined ? GENERIC_TEXT : text(facts.retryAfter);
}
