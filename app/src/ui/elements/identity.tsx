import "./identity.css";

/** The sign-in screens' brand: the logo in white above "NORVALA". */
export function AppIdentity() {
  return (
    <div className="app-identity">
      <img className="app-identity__logo" src="/images/logo-mic.webp" alt="" width={100} height={100} />
      <p className="app-identity__title">NORVALA</p>
    </div>
  );
}

/** The small brand of the app's pages: the small logo in white above "NORVALA". */
export function GlobalIdentity() {
  return (
    <div className="global-identity">
      <img className="global-identity__logo" src="/images/mic-light.webp" alt="" width={40} height={40} />
      <div className="global-identity__gap" />
      <p className="global-identity__title">NORVALA</p>
    </div>
  );
}
