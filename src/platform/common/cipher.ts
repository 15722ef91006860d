/** A symmetric text cipher: UTF-8 text in, hex text out, and back. Uncovering bad input throws. */
export interface ICipher {
  fullCover(clearText: string): string;
  fullUncover(hexText: string): string;
}
