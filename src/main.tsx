import '@fontsource/raleway/latin-400.css';
import '@fontsource/raleway/latin-500.css';
import { blue } from '@mui/material/colors';
import CssBaseline from '@mui/material/CssBaseline';
import { enUS } from '@mui/material/locale';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MessageBarProvider } from './platform/message_bar.tsx';
import { NavigatorRoot } from './platform/navigator.tsx';
import { Home } from './views/screens/home.tsx';

const theme = createTheme({ palette: { primary: blue } }, enUS);

/** The app: its title, theme and locale, and the navigation stack with Home at its root. */
export function MyApp() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <MessageBarProvider>
        <NavigatorRoot root={<Home />} />
      </MessageBarProvider>
    </ThemeProvider>
  );
}

function main(): void {
  document.title = 'Chromasift';
  document.documentElement.lang = 'en-US';
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

main();
