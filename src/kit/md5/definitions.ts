/**
 * The MD5 digest of a text's UTF-8 bytes. Web and phone: the same small library (blueimp-md5); a native digest
 * could stand in on a phone without any caller noticing.
 */
export interface Md5 {
  /** 32 lower-case hexadecimal digits. */
  digest(text: string): string;
}
