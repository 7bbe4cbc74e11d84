// The QR encoder and decoder, a part of the page of its own: the inventory fetches it on first use.
import QRCode from 'qrcode';
import jsQR from 'jsqr';
import { CELL, MARGIN, type Pixels } from './qr';

/** Scalable SVG of a code: byte mode, level M, automatic version, 6 px cells and a 24 px margin. */
export function qrSvg(code: string): string {
  const qr = QRCode.create([{ data: new TextEncoder().encode(code), mode: 'byte' }], { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const side = size * CELL + 2 * MARGIN;
  let path = '';
  for (let row = 0; row < size; row += 1) {
    for (let col = 0; col < size; col += 1) {
      if (qr.modules.get(row, col)) path += `M${MARGIN + col * CELL} ${MARGIN + row * CELL}h${CELL}v${CELL}h-${CELL}z`;
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" width="100%" height="100%" shape-rendering="crispEdges">` +
    `<rect width="${side}" height="${side}" fill="#fff"/><path fill="#000" d="${path}"/></svg>`
  );
}

/** The QR content found in RGBA pixels, or null. */
export function decodePixels(pixels: Pixels): string | null {
  const found = jsQR(pixels.data, pixels.width, pixels.height, { inversionAttempts: 'attemptBoth' });
  return found ? found.data : null;
}
