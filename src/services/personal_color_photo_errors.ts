/** The portrait's limits and failures, shared by the page side and the workers. */
export const MAX_PORTRAIT_SIDE = 1600;
export const PORTRAIT_QUALITY = 92;
export const MSG_PHOTO_FAILED = '照片处理失败';
export const MSG_PHOTO_SIZE = '照片尺寸无效';

/** A photo that cannot be prepared; its message is shown as is. */
export class ColorPhotoFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ColorPhotoFormatError';
  }
}

/** Refuses a side outside 1 to 1600 pixels, or pixels that are not width × height × 4 bytes. */
export function checkPortraitSize(width: number, height: number, pixelBytes = width * height * 4): void {
  const sideOk = (n: number) => n >= 1 && n <= MAX_PORTRAIT_SIDE;
  if (!sideOk(width) || !sideOk(height) || pixelBytes !== width * height * 4) {
    throw new ColorPhotoFormatError(MSG_PHOTO_SIZE);
  }
}
