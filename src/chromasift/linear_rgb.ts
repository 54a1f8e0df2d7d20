/** sRGB's transfer curve undone: an 8-bit channel to linear light, 0…1. */
export function linearChannel(channel: number): number {
  const value = channel / 255;
  return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
}
