import { Box, Typography } from '@mui/material';
import { startTransition, useEffect, useLayoutEffect, useState } from 'react';
import { Palette, PaletteWorkerError, type PhotoPalette } from '../../models/palette.ts';
import type { OpenPhoto } from '../../models/photo.ts';
import { useBackOnEscape, useNavigator } from '../../platform/navigator.tsx';
import { startTimer } from '../../platform/timer.ts';
import { useAfterFirstPaint } from '../shared/after_first_paint.tsx';
import { AnimatedCircularProgressIndicator } from '../colors/animated_circular_progress_indicator.tsx';
import { ColorTileList } from '../shared/color_tile_list.tsx';
import { EditPaletteButton } from '../colors/edit_palette_button.tsx';
import { GalleryPickButton } from '../shared/gallery_pick_button.tsx';
import { PageTopBar } from '../shared/page_top_bar.tsx';
import { SavePaletteButton } from '../shared/save_palette_button.tsx';
import { SharePaletteButton } from '../shared/share_palette_button.tsx';
import { TilesBody } from '../shared/tiles_body.tsx';
import { usePageCatalogue } from '../shared/page_catalogue.ts';
import { usePageLoading } from '../../controllers/page_loading.ts';
import { useRecentPalette, type ShownPalette } from '../../controllers/recent_palette.ts';
import type { PaletteSource, PinPlaces } from '../../library/palette_entry.ts';
import { errorMessage } from '../../platform/error_message.ts';

/** The unconditional wait before the palette request; the spinner turns blue meanwhile. */
const loadingDelayMs = 2000;

/** User timing marks around the palette request, for profiles and the browser benchmark. */
const paletteRequestedMark = 'chromasift:palette-requested';
const paletteShownMark = 'chromasift:palette-shown';

type PaletteState =
  | { readonly status: 'loading' }
  | ({ readonly status: 'showing' } & ShownPalette)
  | { readonly status: 'failed'; readonly heading: string; readonly reason: string };

/** The palette of one image file, as tiles, after a two-second spinner; kept in the library's Recent as they appear. */
export function ColorsDisplayPage({ imageFile, source }: { imageFile: Blob; source: PaletteSource }) {
  const navigation = useNavigator();
  useBackOnEscape();
  const pages = usePageLoading();
  const catalogue = usePageCatalogue();
  const [state, setState] = useState<PaletteState>({ status: 'loading' });
  const { entryId, whenKept } = useRecentPalette(state.status === 'showing' ? state : undefined, imageFile, source);
  // The buttons come a frame after the tiles, which so appear sooner.
  const actionsShown = useAfterFirstPaint(state.status === 'showing');
  // The palette's own page works on the kept entry (which a tap may beat by a moment);
  // where the library could not keep it, the plain list of the colours.
  const openPalette = (shown: ShownPalette) =>
    void whenKept().then((id) => pages.push(id ? catalogue.palette(id, shown.pins, shown.photo) : catalogue.paletteDetails(shown.result)));

  useEffect(() => {
    // Leaving the page abandons its request, so a late palette never reaches it.
    const request = new AbortController();
    Palette.warmUp();
    // The photo the request decoded, held for the pins, the thumbnail and the palette's page until the page goes.
    let photo: OpenPhoto | undefined;
    const timer = startTimer(loadingDelayMs, () => {
      performance.mark(paletteRequestedMark);
      Palette.generatePaletteResult(imageFile, { signal: request.signal }).then(
        (answer) => {
          if (request.signal.aborted) return answer.photo.close();
          photo = answer.photo;
          // A transition lets React render the page of tiles in slices, so the main thread never stalls as they appear.
          startTransition(() => setState({ status: 'showing', ...shownPalette(answer) }));
        },
        (error: unknown) => {
          if (!request.signal.aborted) setState({ status: 'failed', heading: failureHeading(error), reason: errorMessage(error) });
        },
      );
    });
    return () => {
      timer.cancel();
      request.abort();
      photo?.close();
    };
  }, [imageFile]);

  useLayoutEffect(() => {
    if (state.status === 'showing') performance.mark(paletteShownMark);
  }, [state.status]);

  return (
    <>
      <PageTopBar title="Colors" onBack={navigation.pop} />
      <TilesBody
        actions={
          state.status === 'showing' &&
          actionsShown && (
            <>
              {entryId && <SavePaletteButton entryId={entryId} />}
              {/* An empty palette (a light photo) still opens its page, which says why and can keep every colour. */}
              {(entryId || state.result.colors.length > 0) && <EditPaletteButton onClick={() => openPalette(state)} />}
              {state.result.colors.length > 0 && (
                <SharePaletteButton
                  result={state.result}
                  imageName={imageFile instanceof File ? imageFile.name : ''}
                  onShowDetails={() => openPalette(state)}
                />
              )}
            </>
          )
        }
      >
        {state.status === 'loading' && (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <AnimatedCircularProgressIndicator />
          </Box>
        )}
        {state.status === 'showing' && <ColorTileList colors={state.result.colors.map(({ color }) => color)} />}
        {state.status === 'failed' && (
          <>
            <Box role="alert" sx={{ p: 3 }}>
              <Typography variant="h6" component="h2" gutterBottom>
                {state.heading}
              </Typography>
              <Typography variant="body1">{state.reason}</Typography>
            </Box>
            <Box sx={{ px: 3 }}>
              <GalleryPickButton label="Pick another image" />
            </Box>
          </>
        )}
      </TilesBody>
    </>
  );
}

/** What the page shows of a request's answer; the pins come when placed, and never where they could not be. */
function shownPalette({ result, photo }: PhotoPalette): ShownPalette {
  const colors = result.colors.map(({ color }) => color);
  const pins = new Promise<PinPlaces>((resolve) => {
    photo.pins(colors).then((places) => resolve({ colors, places }), () => {});
  });
  return { result, pins, photo };
}

/** A worker that failed says nothing about the image, so the page does not blame the image for it. */
function failureHeading(error: unknown): string {
  return error instanceof PaletteWorkerError ? 'The palette could not be made.' : 'This image could not be read.';
}
