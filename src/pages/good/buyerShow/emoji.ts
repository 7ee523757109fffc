/** The emoji the comment panel offers, in order; only the first seven pages of fifteen are shown. */
export const EMOJI = [
  ...'😀😃😄😁😆😅😂🤣😊😇🙂🙃😉😌😍',
  ...'🥰😘😗😙😚😋😛😝😜🤪🤨🧐🤓😎🤩',
  ...'🥳😏😒😞😔😟😕🙁😣😖😫😩🥺😢😭',
  ...'😤😠😡🤬🤯😳🥵🥶😱😨😰😥😓🤗🤔',
  ...'🤭🤫🤥😶😐😑😬🙄😯😦😧😮😲🥱😴',
  ...'🤤😪😵🤐🥴🤢🤮🤧😷🤒👍👎👏🙌🙏',
  ...'💪👌✌🤞🤟🤘👋❤💔💯🔥✨🎉🎁🌹',
  ...'👀💤',
];

export const EMOJI_PAGES = 7;
export const EMOJI_PER_PAGE = 15;

/** Seven pages; page p holds the emoji at positions 15p to 15p + 14 that exist. */
export function emojiPages(list: readonly string[] = EMOJI): string[][] {
  return Array.from({ length: EMOJI_PAGES }, (_, page) =>
    list.slice(page * EMOJI_PER_PAGE, page * EMOJI_PER_PAGE + EMOJI_PER_PAGE),
  );
}

/** The text with the range [start, end) replaced by the emoji; a missing range means the end of the text. */
export function insertAt(text: string, emoji: string, start: number | undefined, end: number | undefined): string {
  const from = start ?? text.length;
  const to = end ?? from;
  return text.slice(0, from) + emoji + text.slice(to);
}
