import type { PostProduct, Topic } from '../../../contract/records/post.ts';

/** The goods and topic picker, opened above the publishing screen. */
export const PICKER_ROUTE = '/pages/find/search';

export type PickerType = 'good' | 'topic';

export const pickerUrl = (type: PickerType): string => `${PICKER_ROUTE}?type=${type}`;

/** What the picker hands back to the publishing screen below it: the field to write and the record chosen. */
export type PickerChoice = { goodItem: PostProduct } | { topic: Topic };
