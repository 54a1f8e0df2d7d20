/** The screenshots the manifest lists, made by scripts/screenshots.ts at these sizes. */
export const appScreenshots = [
  { file: 'screenshots/narrow.png', width: 412, height: 915, formFactor: 'narrow', label: "A photo's palette on a phone" },
  { file: 'screenshots/wide.png', width: 1280, height: 800, formFactor: 'wide', label: "A photo's palette in a desktop window" },
] as const;
