import "./sign-in-screen.css";

/** Phone-number sign-in. */
export function SignInScreen() {
  return (
    <main className="screen">
      <div className="sign-in">
        <h1 className="sign-in__title">Autentificare</h1>
        <p className="sign-in__text">Intră în cont cu numărul tău de telefon și codul primit prin SMS.</p>
      </div>
    </main>
  );
}
