import { StrictMode, startTransition } from "react";
import { createRoot } from "react-dom/client";
import { MyApp } from "./app/MyApp.js";
import { startWithRetries } from "./app/start-with-retries.js";
import { startAppUpdates } from "./features/home/app-update/register-app-updates.js";
import { browserConnection } from "./platform/browser/browser-connection.js";
import { browserHaptics } from "./platform/browser/browser-haptics.js";
import { browserImagePicker } from "./platform/browser/browser-image-picker.js";
import { browserKeptStore } from "./platform/browser/browser-kept-store.js";
import { browserLaunchers } from "./platform/browser/browser-launchers.js";
import { browserLocation } from "./platform/browser/browser-location.js";
import { browserPageVisits } from "./platform/browser/browser-page-visits.js";
import { browserPhoneNotifications } from "./platform/browser/browser-phone-notifications.js";
import { browserScreen } from "./platform/browser/browser-screen.js";
import { browserShare } from "./platform/browser/browser-share.js";
import { browserIncomingLinks } from "./platform/browser/launch-links.js";
import { shrinkBeforeUpload } from "./platform/browser/shrink-picture.js";
import { simulatedBankPage } from "./platform/browser/simulated-bank-page.js";
import { webOtpReader } from "./platform/browser/web-otp.js";
import { openBrowserSocket } from "./platform/browser/web-socket.js";
import { xhrUploadSender } from "./platform/browser/xhr-upload.js";
import { logFailed } from "./platform/log.js";
import { connectNorvala } from "./platform/norvala/connect.js";
import { installServices, services } from "./platform/services.js";
import { registerAppHolders } from "./state/app-holders.js";
import { AuthenticationRepository } from "./state/authentication/authentication-repository.js";
import { itemLinkTarget, openingItemFirst } from "./state/client-routes/item-links.js";
import { DeepLinkService } from "./state/deep-links/deep-link-service.js";
import { memberScope } from "./state/member-scope.js";
import { HolderRegistry } from "./state/registry.js";
import { sessionRouteMemory } from "./state/route-memory.js";
import "./ui/theme/theme.css";
import { launchAt } from "./ui/navigation/router.js";
import { ROUTES } from "./ui/navigation/routes.js";

// Start-up: each step finishes before the next. The connection is tried until
// it is made; any other failed step stops here.
async function main(): Promise<void> {
  // The invitation link that opened the app, taken before the app moves to its first route.
  const openingLink = window.location.href;

  // 1. The user-interface binding.
  const container = document.getElementById("root");
  if (container === null) throw new Error("index.html has no #root element");
  const root = createRoot(container);

  // 2. The backend connection, with the current user loaded. Off line, or while
  // the server cannot be reached, the page says so and tries again by itself.
  const online = browserConnection(window);
  const connection = await startWithRetries(
    () =>
      connectNorvala({
        baseUrl: window.location.origin,
        fetch: (url, init) => window.fetch(url, init),
        createSocket: openBrowserSocket,
        readSmsCode: webOtpReader(),
        sendUpload: xhrUploadSender,
        connection: online,
        pageVisits: browserPageVisits(window),
        bankPage: simulatedBankPage,
      }),
    root,
    online,
  );
  // 3. The card-payment service: the server names its processor and publishable key.
  await connection.payments.configure();
  installServices({
    documents: connection.documents,
    auth: connection.auth,
    actions: connection.actions,
    files: shrinkBeforeUpload(connection.files),
    links: {
      ...browserIncomingLinks(openingLink, window.launchQueue),
      buildShortLink: (deepLink) => connection.shortLinks.buildShortLink(deepLink),
    },
    payments: connection.payments,
    // Older browsers lack these although the DOM types always have them.
    location: browserLocation(
      "geolocation" in navigator ? navigator.geolocation : undefined,
      "permissions" in navigator ? navigator.permissions : undefined,
    ),
    places: connection.places,
    launchers: browserLaunchers(window),
    share: browserShare(navigator),
    phoneNotifications: browserPhoneNotifications(connection.actions),
    haptics: browserHaptics(navigator),
    imagePicker: browserImagePicker(document),
    screen: browserScreen,
    connection: online,
    keptStore: browserKeptStore(window.localStorage),
    tabStore: browserKeptStore(window.sessionStorage),
  });

  // 4. The authentication repository.
  const authenticationRepository = new AuthenticationRepository(services().documents, services().auth);

  // 5. Incoming invitation links, handled alongside everything that follows.
  DeepLinkService.instance.handleDynamicLinks().catch(logFailed);

  // A phone's push subscription belongs to the session that made it: the server
  // dropped it when that session ended, and the browser lets it go at the change of member.
  memberScope.onReset(() => {
    services().phoneNotifications.forget().catch(logFailed);
  });

  // 6. The app-wide state holders, each made on first use.
  const registry = new HolderRegistry();
  const currentMember = () => services().auth.currentUser()?.id ?? null;
  registerAppHolders(registry, {
    authenticationRepository,
    routeMemory: openingItemFirst(
      sessionRouteMemory(window.sessionStorage),
      itemLinkTarget(openingLink),
      currentMember,
    ),
    memberScope,
    currentMember,
  });

  // 7. The app, always opening on the splash screen. The page already shows the
  // splash, so the first drawing may yield to the browser between components
  // rather than hold the main thread in one long task.
  launchAt(ROUTES.splash);
  startTransition(() =>
    root.render(
      <StrictMode>
        <MyApp registry={registry} />
      </StrictMode>,
    ),
  );

  // 8. The service worker; a new version waits until the member reloads into it.
  startAppUpdates();
}

main().catch(logFailed);
