/** What other features take of the try-on: the bottom sheets, the task poll and the profile picker. */
export { showBottomSheet } from './lazy_bottom_sheet';
/** For a screen whose chunk already holds the sheet (the board editor): opens without a load. */
export { showBottomSheet as showBottomSheetNow } from './vton_overlays';
export { TryOnTaskPoll } from './tryon_task_poll';
export { loadTryOnProfilePicker } from './lazy_modules';
