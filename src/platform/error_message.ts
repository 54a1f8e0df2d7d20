/**
 * The text of anything thrown: an Error's message, or the thrown value itself
 * (the engine fails some requests with a plain message string).
 */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
