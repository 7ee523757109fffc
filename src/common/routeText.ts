/**
 * Free text in a route (a keyword, a goods or category name, a picture address) is percent-encoded once by the
 * screen that opens the route; the navigator decodes each value once, so the opened screen reads the plain text
 * from its query and "Dolce&Gabbana" arrives whole.
 */
export function encodeRouteText(text: string): string {
  return encodeURIComponent(text);
}
