/**
 * The text form of a caught value, as logs and "Error(…)" show it. An error class with a text
 * form of its own (the data layer's exceptions: "Exception: …") speaks for itself.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error && error.toString !== Error.prototype.toString) {
    return error.toString();
  }
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
