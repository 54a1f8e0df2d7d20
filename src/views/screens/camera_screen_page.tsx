/** The camera page. */
export function CameraScreenPage() {
  return null;
}
