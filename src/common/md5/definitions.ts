/**
 * The MD5 digest of a text's UTF-8 bytes, from a small library (blueimp-md5) that runs the same wherever the app
 * does. Handed to screens, so a test can see what was digested.
 */
export interface Md5 {
  /** 32 lower-case hexadecimal digits. */
  digest(text: string): string;
}
