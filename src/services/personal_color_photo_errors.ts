/** The portrait's limits and failures, shared by the page side and the worker. */
export const MAX_PORTRAIT_SIDE = 1600;
export const MSG_PHOTO_FAILED = '照片处理失败';
export const MSG_PHOTO_SIZE = '照片尺寸无效';

/** A photo that cannot be prepared; its message is shown as is. */
export class ColorPhotoFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ColorPhotoFormatError';
  }
}
