/** Every feature plugs its lazily loaded pages in here, before the first screen. */
import { registerAuthPages } from '@/features/auth/register_pages';
import { registerOnboardingPages } from '@/features/onboarding/register_pages';
import { registerPersonalColorPages } from '@/features/personal_color/register_pages';
import { registerProfilePages } from '@/features/profile/register_pages';
import { registerAddItemPages } from '@/features/wardrobe/register_add_item_pages';
import { registerEditPages } from '@/features/wardrobe/register_edit_pages';
import { registerManagementPages } from '@/features/wardrobe/register_management_pages';
import { registerWardrobeTab } from '@/features/wardrobe/register_wardrobe_tab';
import { registerWishlistPages } from '@/features/wardrobe/register_wishlist_pages';
import { pickWardrobeItemImage } from '@/features/wardrobe/pick_wardrobe_item_image';
import { registerVtonPages } from '@/features/vton/register_pages';
import { registerSharePages } from '@/features/share/register_pages';
import { registerPointsPages } from '@/features/points/register_pages';
import { registerOutfitBoardEditor } from '@/features/outfit_diy/outfit_board_editor_route';
import { registerOutfitBoardPages } from '@/features/outfit_diy/boards/register_pages';
import { registerOutfitRecordPages } from '@/features/outfit_records/register_pages';
import { registerSessionRecoveryPages } from '@/features/session_recovery/register_pages';
import { registerTodayPages } from '@/features/today/register_pages';
import { registerHomeWidgetPages } from '@/features/home_widget/register_pages';
import { registerNotificationPages } from '@/features/notifications/register_pages';
import { AppPages } from '@/navigation/routes_pages';

export function registerAllPages(): void {
  AppPages.register('ImageViewerPage', () => import('@/widgets/image_viewer/image_viewer_page'));
  registerAuthPages();
  registerOnboardingPages();
  registerProfilePages();
  registerWardrobeTab();
  registerManagementPages();
  registerEditPages();
  registerWishlistPages();
  registerVtonPages();
  registerAddItemPages();
  registerPersonalColorPages();
  registerSharePages();
  registerPointsPages();
  registerOutfitBoardEditor();
  registerOutfitBoardPages();
  registerOutfitRecordPages();
  registerSessionRecoveryPages();
  registerTodayPages();
  registerHomeWidgetPages();
  registerNotificationPages();
  AppPages.registerPickWardrobeItemImage(pickWardrobeItemImage);
}
