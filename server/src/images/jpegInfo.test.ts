/*
 * Checks readJpegInfo against small pictures of known size and colour, covering full and reduced
 * chroma sampling and a truncated file. It also checks that pictureFacts accepts a JPEG data URL
 * and gives null for other input.
 */
import { asDataUrl, BLUE_YELLOW_64X48, GREEN_420_37X23, RED_444_40X30 } from '../test-support/jpegFixtures';
import { readJpegInfo } from './jpegInfo';
import { pictureFacts } from './pictureFacts';

const bytes = (base64: string) => Buffer.from(base64, 'base64');

describe('readJpegInfo', () => {
  it.each([
    ['a solid picture without subsampling', RED_444_40X30, 40, 30, [220, 30, 30]],
    ['a 4:2:0 picture of odd size, as browsers encode', GREEN_420_37X23, 37, 23, [30, 140, 60]],
    ['a two-colour picture (the average of both halves)', BLUE_YELLOW_64X48, 64, 48, [130, 130, 135]],
  ])('reads the size and average colour of %s', (_label, base64, width, height, color) => {
    const info = readJpegInfo(bytes(base64));
    expect(info).toMatchObject({ width, height });
    info?.averageColor?.forEach((channel, i) => expect(Math.abs(channel - color[i])).toBeLessThanOrEqual(4));
    // The optional chain above skips the colour comparison when averageColor is null, so this line
    // is what makes a null fail.
    expect(info?.averageColor).not.toBeNull();
  });

  it('still reports the size when the coded data is cut off', () => {
    const full = bytes(GREEN_420_37X23);
    // The size stands in the frame header, ahead of the coded data, so losing the last 40 bytes
    // leaves it readable.
    expect(readJpegInfo(full.subarray(0, full.length - 40))).toMatchObject({ width: 37, height: 23 });
  });

  it('tells pictures from other data', () => {
    expect(pictureFacts(asDataUrl(RED_444_40X30))).toMatchObject({ mimeType: 'image/jpeg', width: 40 });
    expect(pictureFacts('data:image/jpeg;base64,aGVsbG8=')).toBeNull();
    expect(pictureFacts('https://example.com/a.jpg')).toBeNull();
  });
});
