// The picture the engine reads: the chosen file decoded, scaled down to a bounded size and
// drawn over white, so that transparent parts read as paper rather than as black.

import type { PreparedImage } from './engine-types';
import { declaredImageSize, preparedSize, RESOLUTION_MESSAGE, sizeAccepted, UNREADABLE_MESSAGE } from './image-checks';

// Enough of the file to reach a JPEG's frame header behind a large block of camera data.
const HEADER_BYTES = 256 * 1024;

export async function prepareImage(file: Blob): Promise<PreparedImage> {
  // A file that claims a huge picture is refused before the browser tries to decode all of it.
  const declared = declaredImageSize(new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer()));
  if (declared && !sizeAccepted(declared.width, declared.height)) throw new Error(RESOLUTION_MESSAGE);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new Error(UNREADABLE_MESSAGE);
  }
  try {
    if (!sizeAccepted(bitmap.width, bitmap.height)) throw new Error(RESOLUTION_MESSAGE);
    const { width, height } = preparedSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error(UNREADABLE_MESSAGE);
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const { data } = context.getImageData(0, 0, width, height);
    canvas.width = 0;
    return { width, height, data };
  } finally {
    bitmap.close();
  }
}
