/**
 * A path with each value percent-encoded: apiPath`/tables/${id}/items/${itemId}`. Ids and codes
 * never reach a path any other way, so a "/" or "?" in one cannot change the route.
 */
export function apiPath(parts: TemplateStringsArray, ...values: readonly (string | number)[]): string {
  let path = parts[0] ?? '';
  values.forEach((value, index) => {
    const text = String(value);
    // A dot segment survives encoding and would climb out of the route.
    if (text === '.' || text === '..' || text === '') throw new TypeError(`not a path value: "${text}"`);
    path += encodeURIComponent(text) + (parts[index + 1] ?? '');
  });
  return path;
}
