import type { PictureSource } from '@/navigation/routes_pages';
import { AppToast } from '@/common/app_toast';
import { PickedPhotos } from './add_item/picked_photos';

/** What the user reads when the platform picker fails or the file is not a picture. */
export const PICK_IMAGE_FAILED_TEXT = '选择图片失败，请重试';

/**
 * Picks one garment photo (quality 95, at most 2048 × 2048) and answers the handle the add-item
 * page reads it by, or null when the user cancelled. A file that is no picture (a renamed text
 * file) is refused here, before any upload or recognition.
 */
export async function pickWardrobeItemImage(source: PictureSource): Promise<string | null> {
  const { ImagePickerHelper, ImagePickerPlatforms, whilePreparingPhoto } =
    await import('@/widgets/image_picker');
  const picked = await ImagePickerHelper.pickImage(() => true, source, {
    imageQuality: 95,
    maxWidth: 2048,
    maxHeight: 2048,
  });
  if (!picked) return null;
  if (!(await whilePreparingPhoto(() => ImagePickerPlatforms.decodes(picked.file)))) {
    AppToast.show(PICK_IMAGE_FAILED_TEXT);
    return null;
  }
  return PickedPhotos.issue(picked.file);
}
