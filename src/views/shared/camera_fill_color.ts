/** The camera page's dark fill around the preview, which the focus rings over a picture also use. */
export const cameraFillColor = '#0A0C14';
