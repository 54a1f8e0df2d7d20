/**
 * Brands of HEIF files whose pictures are HEVC: most browsers and sharp's
 * prebuilt libvips cannot decode them, so both decoders name the format
 * rather than call the file damaged.
 */
export const hevcBrands: ReadonlySet<string> = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs']);
