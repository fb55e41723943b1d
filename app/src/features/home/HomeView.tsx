import "./home-view.css";

/** The home shell. */
export function HomeView() {
  return (
    <main className="screen">
      <div className="home">
        <h1 className="home__title">Norvala</h1>
        <p className="home__text">Bine ai venit!</p>
      </div>
    </main>
  );
}
