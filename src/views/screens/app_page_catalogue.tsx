import type { PageCatalogue } from '../shared/page_catalogue.ts';

/** The app's pages, each in a chunk of its own that loads when the page is first opened, so the first start carries Home alone. */
export const appPageCatalogue: PageCatalogue = {
  camera: () => async () => {
    const { CameraVisit } = await import('./camera_visit.tsx');
    return <CameraVisit />;
  },
  library: () => async () => {
    // The library's palettes are read while the page's code loads and first renders. Imported
    // here, not at the top, so that the library stays out of Home's first start.
    const [{ LibraryPage }] = await Promise.all([
      import('./library_page.tsx'),
      import('../../controllers/library_contents.ts').then((contents) => contents.readLibraryContentsEarly()),
    ]);
    return <LibraryPage />;
  },
  colors: (imageFile, source) => async () => {
    const { ColorsDisplayPage } = await import('./colors_display_page.tsx');
    return <ColorsDisplayPage imageFile={imageFile} source={source} />;
  },
  palette: (entryId, pins, photo) => async () => {
    const { PalettePage } = await import('./palette_page.tsx');
    return <PalettePage entryId={entryId} pins={pins} photo={photo} />;
  },
  paletteDetails: (result) => async () => {
    const { PaletteDetailsPage } = await import('./palette_details_page.tsx');
    return <PaletteDetailsPage result={result} />;
  },
};
