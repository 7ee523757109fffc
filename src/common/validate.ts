/** The mobile-number test every form uses: 11 digits, a leading 1 and a second digit from 3 to 9, whatever prefix is chosen. */
export function isMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text);
}
