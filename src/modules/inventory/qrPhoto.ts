// Reading the pixels of a chosen photo: decoded into a bitmap, scaled onto a canvas, read back.
import { PART_FAILED_TEXT } from '../../core/frame';
import { decodeSize, PHOTO_LIMIT, PHOTO_TOO_LARGE } from './qr';

/** The QR content of a photo file, or null when none is found; throws the user text on a bad file. */
export async function readQrPhoto(file: Blob, doc: Document): Promise<string | null> {
  if (file.size > PHOTO_LIMIT) throw new Error(PHOTO_TOO_LARGE);
  const { decodePixels } = await import('./qrCodec').catch(() => {
    throw new Error(PART_FAILED_TEXT);
  });
  const bitmap = await createImageBitmap(file);
  try {
    const size = decodeSize(bitmap.width, bitmap.height);
    const canvas = doc.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('Bild konnte nicht gelesen werden.');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const pixels = context.getImageData(0, 0, size.width, size.height);
    return decodePixels({ data: pixels.data, width: size.width, height: size.height });
  } finally {
    bitmap.close();
  }
}
