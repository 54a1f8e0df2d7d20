import { ColorNames } from '../photo_tools/color_names.ts';

export type { ColorNames };

let loading: Promise<ColorNames> | undefined;

/** A task of its own for what follows, so that it does not lengthen the one that ran before. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

/**
 * The colour names: the whole of color-name-list (about 31,900 names, MIT),
 * in a file of their own that loads when the palette's page first asks for
 * it and is precached with the rest of the app, so names work offline.
 * Reading the file is a task of its own, and the names' coordinates are
 * worked out in slices of tasks after it, as the page opens. A failed load is
 * not kept: the next page tries again.
 */
export function loadColorNames(): Promise<ColorNames> {
  loading ??= import('color-name-list').then(async ({ colornames }) => {
    await nextTask();
    return ColorNames.inSlices(colornames, nextTask);
  });
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}
