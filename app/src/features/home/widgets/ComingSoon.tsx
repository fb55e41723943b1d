import "./coming-soon.css";

/** Stands in for a screen that a later version of the app brings. */
export function ComingSoon() {
  return (
    <div className="coming-soon">
      <p className="coming-soon__text">În curând</p>
    </div>
  );
}
