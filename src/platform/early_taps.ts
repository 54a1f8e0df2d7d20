import { imageTypes } from './gallery_picker.ts';

/**
 * Taps on Home before the app has taken over its built markup. The page
 * paints Home long before its script has arrived on a slow network; a small
 * script written into the page itself (`earlyTapScript`) catches a tap on
 * an element marked with `earlyTapAttribute` meanwhile, and the app plays
 * the last such tap once it runs. A tap on the gallery opens the file
 * chooser at once, from the tap itself, since a browser opens one only
 * while a tap is being handled.
 */

/** Marks an element of Home's markup whose tap is caught before the app runs; its value names what the tap opens. */
export const earlyTapAttribute = 'data-early-tap';

export type EarlyTapTarget = 'camera' | 'gallery' | 'library';

/** A tap caught before the app took over; a gallery tap brings the file input whose chooser it opened. */
export type EarlyTap =
  | { readonly target: 'camera' | 'library' }
  | { readonly target: 'gallery'; readonly input: HTMLInputElement };

interface EarlyTaps {
  tap?: EarlyTap;
  over: boolean;
}

const stateKey = 'chromasiftEarlyTaps';

/**
 * The script the built page carries inline just after Home's markup
 * (allowed by the content security policy through its hash): it runs as
 * soon as the markup is parsed, before the first paint, and its listener on
 * the document catches taps from then on. A cancelled gallery pick leaves
 * no tap behind, as it opens nothing.
 */
export const earlyTapScript = `(() => {
  const state = { over: false };
  window.${stateKey} = state;
  document.addEventListener('click', (event) => {
    const marked = !state.over && event.target instanceof Element && event.target.closest('[${earlyTapAttribute}]');
    if (!marked) return;
    state.tap?.input?.remove();
    const target = marked.getAttribute('${earlyTapAttribute}');
    if (target !== 'gallery') {
      state.tap = { target };
      return;
    }
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '${imageTypes}';
    input.hidden = true;
    input.addEventListener('cancel', () => {
      input.remove();
      if (state.tap?.input === input) state.tap = undefined;
    });
    document.body.append(input);
    input.click();
    state.tap = { target, input };
  }, true);
})();`;

function earlyTaps(): EarlyTaps | undefined {
  return (window as unknown as Record<string, EarlyTaps | undefined>)[stateKey];
}

/**
 * Stops the page's own script from catching taps: called just before the
 * app takes over the markup, after which the app answers every tap itself
 * (one that comes while it is still taking over makes it finish at once).
 */
export function stopCatchingEarlyTaps(): void {
  const state = earlyTaps();
  if (state) state.over = true;
}

/** The last tap caught before the app took over, once: later calls give nothing. */
export function takeEarlyTap(): EarlyTap | undefined {
  const state = earlyTaps();
  const tap = state?.tap;
  if (state) state.tap = undefined;
  return tap;
}
