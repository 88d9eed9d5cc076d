import type { PictureSource } from '@/app/routes_pages';

/**
 * Picks one garment photo (quality 95, at most 2048 × 2048) and answers a path the add-item
 * page can read, or null when the user cancelled.
 */
export async function pickWardrobeItemImage(source: PictureSource): Promise<string | null> {
  const { ImagePickerHelper } = await import('@/widgets/image_picker');
  const picked = await ImagePickerHelper.pickImage(() => true, source, {
    imageQuality: 95,
    maxWidth: 2048,
    maxHeight: 2048,
  });
  // In the web view a picked file is reached through an object URL.
  return picked ? URL.createObjectURL(picked.file) : null;
}
