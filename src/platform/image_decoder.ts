/** Turns a picture file of any format the device reads into a PNG the PDF writer can embed. */
export interface ImageDecoder {
  /** Throws when the bytes are no picture the device can decode. */
  toPng(data: Uint8Array): Promise<Uint8Array>;
}
