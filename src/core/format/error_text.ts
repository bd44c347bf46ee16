/**
 * A failure's own text: an error's message (its name when it has none), the "message" of a
 * thrown object that carries one, else the value as text. `named` puts an error's name before
 * its message ("TypeError: …"), for a failure nobody foresaw, where the kind tells as much.
 */
export function errorText(error: unknown, { named = false }: { named?: boolean } = {}): string {
  if (error instanceof Error) {
    if (!error.message) return error.name;
    return named ? `${error.name}: ${error.message}` : error.message;
  }
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String((error as { message: unknown }).message);
  }
  return String(error);
}
