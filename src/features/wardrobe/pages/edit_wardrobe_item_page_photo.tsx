/** The sheet that asks where a new garment photo comes from. */
import { ActionSheet } from 'antd-mobile';
import { CameraOutline, PictureOutline } from 'antd-mobile-icons';
import { showOverlay } from '@/navigation/overlays';
import { ImageSource } from '@/widgets/image_picker';
import styles from './edit_wardrobe_item_page.module.css';

/** Opens "重新拍照" / "从相册选择"; `sheet` holds the open sheet so the page can close it as it goes. */
export function showPhotoSourceSheet(
  sheet: { current: { close: () => void } | null },
  onSource: (source: ImageSource) => void,
): void {
  void showOverlay<void>((closed) => {
    sheet.current = ActionSheet.show({
      cancelText: '取消',
      closeOnAction: true,
      actions: [
        {
          key: ImageSource.camera,
          text: (
            <span className={styles.sheetEntry}>
              <CameraOutline aria-hidden="true" />
              重新拍照
            </span>
          ),
        },
        {
          key: ImageSource.gallery,
          text: (
            <span className={styles.sheetEntry}>
              <PictureOutline aria-hidden="true" />
              从相册选择
            </span>
          ),
        },
      ],
      onAction: (action) => {
        onSource(action.key === ImageSource.camera ? ImageSource.camera : ImageSource.gallery);
      },
      onClose: () => {
        sheet.current = null;
        closed();
      },
    });
    return sheet.current;
  }, undefined);
}
