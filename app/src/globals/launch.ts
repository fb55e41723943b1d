import { services } from "../platform/services.js";

async function launch(uri: string): Promise<void> {
  if (!(await services().launchers.open(uri))) throw new Error(`Could not launch ${uri}`);
}

/** Opens the phone's dialer on `phoneNumber`. */
export function makePhoneCall(phoneNumber: string): Promise<void> {
  return launch(`tel:${encodeURI(phoneNumber)}`);
}

/** Opens `uri` in the browser; fails with "Could not launch <uri>" when it cannot. */
export function launchInBrowser(uri: string): Promise<void> {
  return launch(uri);
}
