/** A post's pictures as a card shows them: the first three, or none without `FileUrls`. */
export const SHOWN_PICTURES = 3;

export function shownPictures(urls: readonly string[] | null | undefined): string[] {
  return (urls ?? []).slice(0, SHOWN_PICTURES);
}

/** A post counter as shown: "0" when the backend sends none. */
export function counterText(value: number | string | null | undefined): string {
  return String(value ?? 0);
}

/**
 * Height ÷ width of the first picture of the card that was tapped, when it has loaded: the post detail keeps its
 * carousel's box in those proportions before its own pictures arrive.
 */
export function firstPictureRatio(event: Event): number | undefined {
  const card = event.currentTarget instanceof HTMLElement ? event.currentTarget : null;
  const picture = card?.querySelector<HTMLImageElement>('.post-card__pictures img, .post-card__cover img');
  if (!picture || !(picture.naturalWidth > 0)) return undefined;
  return picture.naturalHeight / picture.naturalWidth;
}
