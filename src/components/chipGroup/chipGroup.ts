/** One chip of a chip group. */
export interface ChipOption {
  value: string | number;
  text: string;
  /** A round cover above the text, for chips that picture what they choose. */
  image?: string;
}
