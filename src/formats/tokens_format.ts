import { blueOf, greenOf, redOf, toHexCode } from '../chromasift/argb_color.ts';
import type { TextPaletteFormat } from './palette_format.ts';
import { imageStem, singleLine } from './palette_name.ts';

/** A name the format accepts for a group, on one line: no `{`, `}` or `.`, which its references use, nor a leading `$`. */
function groupName(imageName: string): string {
  const name = singleLine(imageStem(imageName)).trim().replace(/[{}.]/g, '-').replace(/^\$+/, '');
  return name === '' ? 'palette' : name;
}

/** An 8-bit channel as the format's 0…1 component, to four decimals, which still tell every step apart. */
const component = (channel: number) => Number((channel / 255).toFixed(4));

/**
 * Design tokens in the Design Tokens Community Group's format: one group
 * named after the palette (its image's name, `coffee`), holding one colour
 * token per colour, `1` … in palette order, each with its sRGB components
 * and its code.
 */
export const tokensFormat: TextPaletteFormat = {
  id: 'tokens',
  label: 'Design tokens (.tokens.json)',
  extension: 'tokens.json',
  mimeType: 'application/json',
  binary: false,
  severalPerStream: 'separate',
  write: (result, { name }) => {
    const tokens = Object.fromEntries(
      result.colors.map(({ color }, i) => [
        String(i + 1),
        {
          $type: 'color',
          $value: { colorSpace: 'srgb', components: [redOf(color), greenOf(color), blueOf(color)].map(component), hex: toHexCode(color) },
        },
      ]),
    );
    return `${JSON.stringify({ [groupName(name)]: tokens }, null, 2)}\n`;
  },
};
