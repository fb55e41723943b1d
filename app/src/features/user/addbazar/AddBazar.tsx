import { CLIENT_ROUTES, type RouteArguments } from "../../../state/client-routes/client-routes.js";
import type { FormTexts } from "../posting/field-test.js";
import { PostForm } from "../posting/PostForm.js";
import type { PostBasics } from "../posting/poster.js";
import { ANNOUNCE_FIELDS, type AnnounceField, newAnnounce } from "./announce-document.js";
import { AddBazarData } from "./data.js";

const write = (basics: PostBasics, text: FormTexts<AnnounceField>) =>
  AddBazarData.addAnnounce(newAnnounce(basics, text));

/** Route 21: a new bazar announcement; once sent, the bazar tab shows it first. */
export function AddBazar(_route: RouteArguments) {
  return (
    <PostForm
      fields={ANNOUNCE_FIELDS}
      write={write}
      sentMessage="Anuntul a fost adăugat cu succes!"
      sentRoute={CLIENT_ROUTES.marketplace}
    />
  );
}
