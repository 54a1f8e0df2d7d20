import { ColorNames } from '../photo_tools/color_names.ts';

export type { ColorNames };

let loading: Promise<ColorNames> | undefined;

/**
 * The colour names: about 4,900 of color-name-list's best names (MIT), in a
 * file of their own that loads when the palette's page first asks for it
 * and is precached with the rest of the app, so names work offline. A failed
 * load is not kept: the next page tries again.
 */
export function loadColorNames(): Promise<ColorNames> {
  loading ??= import('color-name-list/bestof').then(({ colornames }) => new ColorNames(colornames));
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}
