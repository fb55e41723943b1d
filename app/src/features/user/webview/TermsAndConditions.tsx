import { ExternalLink } from "lucide-react";
import { appConfig } from "../../../config.js";
import { launchInBrowser } from "../../../globals/launch.js";
import { logError } from "../../../platform/log.js";
import type { RouteArguments } from "../../../state/client-routes/client-routes.js";
import "./webview.css";

/**
 * Route 31: the terms page inside the app, its scripts allowed and its media
 * started only by the member; the app bar's back arrow leads out, and a page
 * that refuses to be framed can still be opened in the browser.
 */
export function TermsAndConditions(_route: RouteArguments) {
  const openOutside = () => launchInBrowser(appConfig.termsPageUrl).catch(logError);
  return (
    <div className="webview">
      <iframe
        className="webview__frame"
        title="Termene și Condiții"
        src={appConfig.termsPageUrl}
        sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
        referrerPolicy="no-referrer"
      />
      <button type="button" className="webview__outside" onClick={openOutside}>
        <ExternalLink size={18} />
        Deschide în browser
      </button>
    </div>
  );
}
