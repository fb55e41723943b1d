import { services } from "../platform/services.js";

/** The authentication id of the signed-in person; fails when nobody is signed in. */
export function currentUserId(): string {
  const user = services().auth.currentUser();
  if (user === null || user.id === "") throw new Error("nobody is signed in");
  return user.id;
}
