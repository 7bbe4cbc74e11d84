// QR codes of register entries: SVG for stickers and downloads, decoding of photographed codes.
import QRCode from 'qrcode';
import jsQR from 'jsqr';
import type { Asset } from './assets';

export const CELL = 6;
export const MARGIN = 24;
export const NO_CODE = 'Kein QR-Code erkannt. Bitte näher, scharf und gerade fotografieren.';
export const UNKNOWN_CODE = 'Kein passender aktiver Eintrag für diesen QR-Code.';
export const PHOTO_LIMIT = 10_485_760;
export const PHOTO_TOO_LARGE = 'Bitte ein QR-Foto unter 10 MB auswählen.';
export const LONGEST_SIDE = 1600;

/** The canvas size a photo is decoded at: the longer side at most 1600 px, small images unscaled. */
export function decodeSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, LONGEST_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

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

export const svgAddress = (svg: string) => 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);

export const qrFileName = (asset: Asset) => `QR-${asset.id}.svg`;

export interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** The QR content found in RGBA pixels, or null. */
export function decodePixels(pixels: Pixels): string | null {
  const found = jsQR(pixels.data, pixels.width, pixels.height, { inversionAttempts: 'attemptBoth' });
  return found ? found.data : null;
}
