/** Re-encodes pictures as WebP for storing and showing task photos. */
export interface PhotoEncoder {
  /**
   * The picture turned upright by its orientation tag, scaled down to fit `maxSide` × `maxSide`
   * (never enlarged), as WebP of `quality` (0–1) without any metadata. Throws when the bytes are no
   * picture the device can decode, or WebP cannot be written.
   */
  toWebp(data: Uint8Array, maxSide: number, quality: number): Promise<Uint8Array>;
}
