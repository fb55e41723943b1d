import type { ActionsPort } from "./actions.js";
import type { AuthPort } from "./auth.js";
import type { ConnectionPort } from "./connection.js";
import type { DocumentsPort } from "./documents.js";
import type { FilesPort } from "./files.js";
import type { HapticsPort } from "./haptics.js";
import type { ImagePickerPort } from "./image-picker.js";
import type { KeptStorePort } from "./kept-store.js";
import type { LaunchersPort } from "./launchers.js";
import type { LinksPort } from "./links.js";
import type { LocationPort } from "./location.js";
import type { PaymentsPort } from "./payments.js";
import type { PhoneNotificationsPort } from "./phone-notifications.js";
import type { PlacesPort } from "./places.js";
import type { ScreenPort } from "./screen.js";
import type { SharePort } from "./share.js";

/** The platform facilities of this process, chosen once at start-up. */
export interface PlatformServices {
  readonly documents: DocumentsPort;
  readonly auth: AuthPort;
  readonly actions: ActionsPort;
  readonly files: FilesPort;
  readonly links: LinksPort;
  readonly payments: PaymentsPort;
  readonly location: LocationPort;
  readonly places: PlacesPort;
  readonly launchers: LaunchersPort;
  readonly share: SharePort;
  readonly phoneNotifications: PhoneNotificationsPort;
  readonly haptics: HapticsPort;
  readonly imagePicker: ImagePickerPort;
  readonly screen: ScreenPort;
  readonly connection: ConnectionPort;
  readonly keptStore: KeptStorePort;
  /** Texts kept for this tab only: a reload keeps them, closing the tab ends them. */
  readonly tabStore: KeptStorePort;
}

let installed: PlatformServices | null = null;

/** Makes the services the shared instances for the whole process. */
export function installServices(next: PlatformServices): void {
  installed = next;
}

export function services(): PlatformServices {
  if (installed === null) throw new Error("the platform services are not set up yet; start-up installs them");
  return installed;
}
