import './app.css';

/** The first screen while the assets load: the emblem, the app's name and a small spinner. */
export function SplashView() {
  return (
    <main class="app-splash" aria-busy="true" aria-label="Memuat Sorvane Telmara">
      <img class="app-splash__logo" src="/assets/logo.png" alt="" width={160} height={160} />
      <h1 class="app-splash__title">Sorvane Telmara</h1>
      <p class="app-splash__assembly">SORVANE ORVELIN</p>
      <svg class="app-splash__spinner" viewBox="0 0 22 22" role="progressbar" aria-label="Memuat">
        <circle cx="11" cy="11" r="10" />
      </svg>
    </main>
  );
}
