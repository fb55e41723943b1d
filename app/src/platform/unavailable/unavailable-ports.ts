import type { FilesPort } from "../files.js";
import type { HapticsPort } from "../haptics.js";
import type { ImagePickerPort } from "../image-picker.js";
import type { LaunchersPort } from "../launchers.js";
import type { LinksPort } from "../links.js";
import type { LocationPort } from "../location.js";
import type { PaymentsPort } from "../payments.js";
import type { PhoneNotificationsPort } from "../phone-notifications.js";
import type { SharePort } from "../share.js";

// Stand-ins for the facilities that later work brings; each says plainly
// that it is missing rather than pretending to work.

export class NotAvailableError extends Error {
  constructor(facility: string) {
    super(`${facility} is not available yet`);
    this.name = "NotAvailableError";
  }
}

function missing(facility: string): () => Promise<never> {
  return () => Promise.reject(new NotAvailableError(facility));
}

export const unavailableFiles: FilesPort = { upload: missing("file upload") };

export const unavailableLinks: LinksPort = {
  // No link opened the app and none will arrive.
  initialLink: async () => null,
  listen: () => () => {},
  buildShortLink: missing("invitation links"),
};

export const unavailablePayments: PaymentsPort = {
  // No card-payment service is wired in, so there is no key to set.
  configure: async () => {},
  cardForm: missing("card payments"),
  handleNextAction: missing("card payments"),
  callPayEndpointMethodId: missing("card payments"),
  callPayEndpointIntentId: missing("card payments"),
  keepCard: missing("card payments"),
  recordDonation: missing("card payments"),
};

export const unavailableLocation: LocationPort = {
  serviceEnabled: missing("device position"),
  checkPermission: missing("device position"),
  requestPermission: missing("device position"),
  currentPosition: missing("device position"),
};

export const unavailableLaunchers: LaunchersPort = { open: missing("opening links") };
export const unavailableShare: SharePort = { share: missing("sharing") };

export const unavailablePhoneNotifications: PhoneNotificationsPort = {
  state: async () => "unsupported",
  allow: async () => "unsupported",
  refuse: async () => "unsupported",
  forget: async () => {},
};
export const unavailableHaptics: HapticsPort = {
  vibrate: () => {
    throw new NotAvailableError("haptic feedback");
  },
};
export const unavailableImagePicker: ImagePickerPort = { pick: missing("picture picking") };
