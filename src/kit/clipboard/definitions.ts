/** Copying a text for the user to paste elsewhere (an order number into a courier's page). */
export interface Clipboard {
  /** True once the text is on the clipboard; false when the device refused it. */
  copyText(text: string): Promise<boolean>;
}
