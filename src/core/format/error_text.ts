/**
 * A failure's own text: an error's message (its name when it has none), the "message" of a
 * thrown object that carries one, else the value as text.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String((error as { message: unknown }).message);
  }
  return String(error);
}
