/**
 * Gives a data URL for picture data that may already be one. Line feeds are removed because
 * some encoders wrap base64 output, which breaks data URLs.
 */
export function normalizeDataUrl(data: string, mimeType = 'image/jpeg'): string {
  const cleaned = data.replace(/\n/g, '');
  return data.startsWith('data:') ? cleaned : `data:${mimeType};base64,${cleaned}`;
}
