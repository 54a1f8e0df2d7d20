import '@fontsource/raleway/latin-500.css';
import '@fontsource/roboto/latin-300.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import { StrictMode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { MyApp } from './my_app.tsx';
import { appUpdate } from './platform/app_update.ts';
import { stopCatchingEarlyTaps } from './platform/early_taps.ts';
import { framedByAnotherOrigin } from './platform/framing.ts';

const framedMessage = 'Chromasift does not run inside another site’s page.';

function main(): void {
  document.title = 'Chromasift';
  document.documentElement.lang = 'en-US';
  if (framedByAnotherOrigin()) {
    document.getElementById('root')!.textContent = framedMessage;
    return;
  }
  const root = document.getElementById('root')!;
  const app = (
    <StrictMode>
      <MyApp />
    </StrictMode>
  );
  // The built page holds Home's markup, rendered at build time: the app takes it over where it stands,
  // and from then on answers its taps itself (Home plays the one the page caught before).
  stopCatchingEarlyTaps();
  if (root.hasChildNodes()) hydrateRoot(root, app);
  else createRoot(root).render(app);
  // The dev server serves every file live; only the built app caches itself.
  if (import.meta.env.PROD) appUpdate.register(`${import.meta.env.BASE_URL}service_worker.js`);
}

main();
