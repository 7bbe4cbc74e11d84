import { describe, expect, it } from 'vitest';
import { decodeSize, qrFileName } from './qr';
import { qrSvg } from './qrCodec';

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

  // Side = modules × 6 + 2 × 24; byte mode at level M holds 14 bytes in version 1 (21 modules),
  // 42 in version 3 (29 modules) and 62 in version 4 (33 modules).
  it.each([
    ['a short code', 'ART-1', 21 * 6 + 48],
    ['42 bytes still fit version 3', 'A'.repeat(42), 29 * 6 + 48],
    ['a generated 46-character code needs version 4', 'ZEIT-1111-6f1c1f7e-8d0b-4d3a-9a57-2b8f5c0e4a11', 33 * 6 + 48],
  ])('draws %s as a scalable SVG with 6 px cells and a 24 px margin', (_case, code, side) => {
    const svg = qrSvg(code);
    expect(svg).toContain(`viewBox="0 0 ${side} ${side}"`);
    expect(svg).toContain('width="100%"');
    // The first dark cell is the finder pattern's corner, one margin in.
    expect(svg).toContain('d="M24 24h6v6h-6z');
  });
});
