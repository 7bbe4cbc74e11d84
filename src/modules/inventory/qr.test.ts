import { describe, expect, it } from 'vitest';
import { decodeSize, qrFileName } from './qr';

describe('photo decoding size and QR file names', () => {
  it.each([
    ['a 4000 x 3000 photo is read at 1600 x 1200', 4000, 3000, { width: 1600, height: 1200 }],
    ['a portrait photo keeps its shape', 3000, 4000, { width: 1200, height: 1600 }],
    ['a small image is not enlarged', 640, 480, { width: 640, height: 480 }],
    ['a sliver never becomes 0 px', 8000, 2, { width: 1600, height: 1 }],
  ])('%s', (_case, width, height, expected) => expect(decodeSize(width, height)).toEqual(expected));

  it('names the SVG after the entry id, never after its code', () => {
    expect(qrFileName({ id: 'a5', code: 'ZEIT-1111-x/../y' } as never)).toBe('QR-a5.svg');
  });
});
