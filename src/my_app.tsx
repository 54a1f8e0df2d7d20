import { blue } from '@mui/material/colors';
import CssBaseline from '@mui/material/CssBaseline';
import { enUS } from '@mui/material/locale';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { MessageBarProvider } from './platform/message_bar.tsx';
import { NavigatorRoot } from './platform/navigator.tsx';
import { appPageCatalogue } from './views/screens/app_page_catalogue.tsx';
import { Home } from './views/screens/home.tsx';
import { PageCatalogueContext } from './views/shared/page_catalogue.ts';
import { rowFocusRing, touchControlFocusRing } from './views/shared/focus_rings.ts';
import { UpdateNotice } from './views/shared/update_notice.tsx';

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
      // Every control a 48 × 48 px touch target, small ones included (the toolkit's are 30 to 40 px).
      MuiButton: { styleOverrides: { root: { minHeight: 48, minWidth: 48 } } },
      MuiToggleButton: { styleOverrides: { root: { minHeight: 48, minWidth: 48 } } },
      MuiIconButton: { styleOverrides: { root: { padding: 12 } } },
      MuiInputBase: { styleOverrides: { root: { minHeight: 48 } } },
      MuiNativeSelect: { styleOverrides: { select: { minHeight: 48, boxSizing: 'border-box' } } },
      // A switch or a checkbox with its label: the focus ring goes round both, where nothing clips it.
      MuiFormControlLabel: { styleOverrides: { root: { minHeight: 48, borderRadius: 4, '&:has(.Mui-focusVisible)': touchControlFocusRing } } },
      MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
      // The switch's thumb and its tap target 48 px across, the track as long as the toolkit's.
      MuiSwitch: {
        styleOverrides: {
          root: { width: 68, height: 48, padding: 17 },
          switchBase: { padding: 14 },
        },
      },
      // A focused field's label in the dark blue, 4.6 : 1 on white (the main blue is 3.1 : 1).
      MuiFormLabel: { styleOverrides: { root: ({ theme }) => ({ '&.Mui-focused': { color: theme.palette.primary.dark } }) } },
    },
  },
  enUS,
);

/**
 * The app: its title, theme and locale, the pages it can open, and the
 * navigation stack with Home (and, under it, the news of a new version) at
 * its root.
 */
export function MyApp() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <MessageBarProvider>
        <PageCatalogueContext.Provider value={appPageCatalogue}>
          <NavigatorRoot
            root={
              <>
                <Home />
                <UpdateNotice />
              </>
            }
          />
        </PageCatalogueContext.Provider>
      </MessageBarProvider>
    </ThemeProvider>
  );
}
