/** One tab of a segmented strip; the value is what the screen switches on. */
export interface SegmentedTab {
  value: string | number;
  text: string;
}
