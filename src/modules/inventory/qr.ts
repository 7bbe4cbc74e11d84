// QR codes of register entries: sizes, texts and names. The encoder and decoder themselves are in
// qrCodec.ts, fetched on first use.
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

export const svgAddress = (svg: string) => 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);

export const qrFileName = (asset: Asset) => `QR-${asset.id}.svg`;

export interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}
