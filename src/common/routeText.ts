/**
 * Route parameters reach a screen exactly as written, and a plain value ends at the next "&". Screens that put free
 * text (a keyword, a goods or category name, a picture address) into a route encode it here, and the opened screen
 * decodes it, so "Dolce&Gabbana" arrives whole.
 */
export function encodeRouteText(text: string): string {
  return encodeURIComponent(text);
}

/** The text as the opener meant it; a value that holds no valid escape (a hand-written "100%") is taken as it stands. */
export function decodeRouteText(value: string | undefined): string {
  if (value === undefined) return '';
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
