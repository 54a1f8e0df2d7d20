import { strToU8, zipSync } from 'fflate';
import { blueOf, greenOf, redOf } from '../chromasift/argb_color.ts';
import { HslColor } from '../chromasift/hsl_color.ts';
import type { BinaryPaletteFormat } from './palette_format.ts';
import { imageBaseName } from './palette_name.ts';

/** A Procreate palette holds this many swatches; colours beyond it are left out. */
const procreateSlots = 30;

/**
 * Procreate swatches: a zip holding `Swatches.json`, an array with one
 * palette of hue, saturation and brightness (all 0 to 1) per colour.
 */
export const swatchesFormat: BinaryPaletteFormat = {
  id: 'swatches',
  label: 'Procreate swatches (.swatches)',
  extension: 'swatches',
  mimeType: 'application/zip',
  binary: true,
  severalPerStream: 'separate',
  write: (result, { name }) => {
    const swatches = result.colors.slice(0, procreateSlots).map(({ color }) => {
      const max = Math.max(redOf(color), greenOf(color), blueOf(color)) / 255;
      const min = Math.min(redOf(color), greenOf(color), blueOf(color)) / 255;
      return {
        hue: HslColor.fromArgb(color).hue / 360,
        saturation: max === 0 ? 0 : (max - min) / max,
        brightness: max,
        alpha: 1,
        colorSpace: 0,
      };
    });
    return zipSync({ 'Swatches.json': strToU8(JSON.stringify([{ name: imageBaseName(name), swatches }])) });
  },
};
