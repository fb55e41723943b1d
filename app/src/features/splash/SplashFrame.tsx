import type { ReactNode } from "react";
import "./splash-page.css";

/** The brand on the splash's gradient, with `children` below it. */
export function SplashFrame({ children }: { children: ReactNode }) {
  return (
    <main className="screen splash">
      <img className="splash__logo" src="/images/splash-full.webp" alt="" height={150} />
      <h1 className="splash__title">Norvala</h1>
      {children}
    </main>
  );
}
