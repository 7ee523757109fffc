/** A post's pictures as a card shows them: the first three, or none without `FileUrls`. */
export const SHOWN_PICTURES = 3;

export function shownPictures(urls: readonly string[] | null | undefined): string[] {
  return (urls ?? []).slice(0, SHOWN_PICTURES);
}

/** A post counter as shown: "0" when the backend sends none. */
export function counterText(value: number | string | null | undefined): string {
  return String(value ?? 0);
}
