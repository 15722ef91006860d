/** Hex digests of UTF-8 text. */
export interface IHashService {
  md5(text: string): string;
  sha256(text: string): string;
}
