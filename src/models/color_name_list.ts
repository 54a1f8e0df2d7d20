import { ColorNames } from '../photo_tools/color_names.ts';

export type { ColorNames };

let loading: Promise<ColorNames> | undefined;

/** A task of its own for what follows, so that it does not lengthen the one that ran before. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

/**
 * The colour names: about 4,900 of color-name-list's best names (MIT), in a
 * file of their own that loads when the palette's page first asks for it
 * and is precached with the rest of the app, so names work offline. Reading
 * the file and working out the names' coordinates are each a task of their
 * own, as the page opens. A failed load is not kept: the next page tries again.
 */
export function loadColorNames(): Promise<ColorNames> {
  loading ??= import('color-name-list/bestof').then(async ({ colornames }) => {
    await nextTask();
    return new ColorNames(colornames);
  });
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}
