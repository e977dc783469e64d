/** The one set of settings every compression uses. */
export type CompressionSettings = {
  method: 'auto';
  returnableOutputType: 'base64';
  maxWidth: number;
  quality: number;
  output: 'jpg';
};

export type ImageCompressor = {
  /**
   * Compresses the picture at `uri` (a "file://" URI or a remote address) to JPEG and answers
   * its base64 text. Pictures wider than `maxWidth` are scaled down to it; narrower ones keep their size.
   */
  compress: (uri: string, settings: CompressionSettings) => Promise<string>;
};
