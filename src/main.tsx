import '@fontsource/raleway/latin-500.css';
import '@fontsource/roboto/latin-300.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import { blue } from '@mui/material/colors';
import CssBaseline from '@mui/material/CssBaseline';
import { enUS } from '@mui/material/locale';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MessageBarProvider } from './platform/message_bar.tsx';
import { appUpdate } from './platform/app_update.ts';
import { framedByAnotherOrigin } from './platform/framing.ts';
import { NavigatorRoot } from './platform/navigator.tsx';
import { Home } from './views/screens/home.tsx';
import { rowFocusRing } from './views/widgets/focus_rings.ts';
import { UpdateNotice } from './views/widgets/update_notice.tsx';

const theme = createTheme(
  {
    palette: { primary: blue },
    components: {
      // Every menu item a 48 px touch target at every width (the toolkit's shrink to 36 px from 600 px),
      // and every row of a menu or a list a focus ring that shows.
      MuiMenuItem: {
        styleOverrides: {
          root: ({ theme }) => ({ minHeight: 48, [theme.breakpoints.up('sm')]: { minHeight: 48 }, ...rowFocusRing }),
        },
      },
      MuiListItemButton: { styleOverrides: { root: rowFocusRing } },
    },
  },
  enUS,
);

/**
 * The app: its title, theme and locale, and the navigation stack with Home
 * (and, under it, the news of a new version) at its root.
 */
export function MyApp() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <MessageBarProvider>
        <NavigatorRoot
          root={
            <>
              <Home />
              <UpdateNotice />
            </>
          }
        />
      </MessageBarProvider>
    </ThemeProvider>
  );
}

const framedMessage = 'Chromasift does not run inside another site’s page.';

function main(): void {
  document.title = 'Chromasift';
  document.documentElement.lang = 'en-US';
  if (framedByAnotherOrigin()) {
    document.getElementById('root')!.textContent = framedMessage;
    return;
  }
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  // The dev server serves every file live; only the built app caches itself.
  if (import.meta.env.PROD) appUpdate.register(`${import.meta.env.BASE_URL}service_worker.js`);
}

main();
