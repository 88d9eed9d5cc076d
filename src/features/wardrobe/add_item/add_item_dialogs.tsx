/**
 * The add page's sheet and dialogs. Each goes through the overlay registry (Android back closes
 * it as a dismissal) and answers only an explicit choice.
 */
import { ActionSheet, Dialog } from 'antd-mobile';
import { CameraOutline, PictureOutline, PictureWrongOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import type { PictureSource } from '@/navigation/routes_pages';
import { showDiscardConfirm, showOverlay } from '@/navigation/overlays';
import type { DuplicateCandidate, DuplicateCheck } from '../models';
import styles from './add_wardrobe_item_page.module.css';

/** "拍照" or "从相册选择"; null when the sheet is dismissed. */
export function showImageSourceSheet(): Promise<PictureSource | null> {
  return showOverlay<PictureSource | null>(
    (answer) =>
      ActionSheet.show({
        cancelText: '取消',
        closeOnAction: true,
        actions: [
          {
            key: 'camera',
            text: (
              <span className={styles.sheetEntry}>
                <CameraOutline aria-hidden="true" />
                拍照
              </span>
            ),
          },
          {
            key: 'gallery',
            text: (
              <span className={styles.sheetEntry}>
                <PictureOutline aria-hidden="true" />
                从相册选择
              </span>
            ),
          },
        ],
        // The sheet has two actions, so every key but 'camera' means the gallery. With
        // closeOnAction the sheet also runs onClose after this, so the choice must be answered
        // first and the later null must not replace it.
        onAction: (action) => answer(action.key === 'camera' ? 'camera' : 'gallery'),
        // Reached without a preceding choice when the user cancels or taps outside the sheet,
        // which gives null.
        onClose: () => answer(null),
      }),
    null,
  );
}

/** "放弃添加？": true only for "放弃". */
export function confirmDiscardAdding(): Promise<boolean> {
  return showDiscardConfirm({
    title: '放弃添加？',
    content: <div className={styles.dialogText}>当前图片和已确认的信息不会保留。</div>,
    keepText: '继续编辑',
    discardText: '放弃',
  });
}

function CandidateImage({ url }: { url: string }) {
  // Once set, this stays set while the component is mounted, so a picture that failed to load is
  // not requested again.
  const [failed, setFailed] = useState(false);
  // An empty url goes straight to the placeholder, with no img element rendered and no load error
  // to wait for.
  if (failed || url === '') {
    return (
      <span className={styles.candidateImage}>
        <PictureWrongOutline aria-label="图片不可用" />
      </span>
    );
  }
  // The alt text is empty because the category and reason beside the picture already describe the
  // candidate to a screen reader.
  return <img className={styles.candidateImage} src={url} alt="" onError={() => setFailed(true)} />;
}

/**
 * The tile hands labelForColor to map as a bare function, so an implementation must work without
 * "this" and ignore the extra index and array arguments.
 */
export interface CandidateLabels {
  labelForCategory(code: string): string;
  labelForColor(code: string): string;
}

/** One candidate row of the duplicate dialog. */
export function _buildDuplicateCandidateTile(
  candidate: DuplicateCandidate,
  labels: CandidateLabels,
  key: number,
) {
  // A missing colour list counts as empty, and then neither the separator nor any colour follows
  // the reason. The title rounds the similarity to a whole percentage: 0.876 becomes 87.6 and
  // shows as 88%.
  const colors = candidate.colors ?? [];
  return (
    <div className={styles.candidate} key={key} data-testid="duplicate-candidate">
      <CandidateImage url={candidate.image.url} />
      <div className={styles.candidateText}>
        <div className={styles.candidateTitle}>
          {`${labels.labelForCategory(candidate.category)} · 相似度 ${Math.round(candidate.similarity * 100)}%`}
        </div>
        <div className={styles.candidateReason}>
          {candidate.reason + (colors.length > 0 ? ` · ${colors.map(labels.labelForColor).join('、')}` : '')}
        </div>
      </div>
    </div>
  );
}

/** The duplicate dialog: true for "仍然添加", null for "取消添加" or dismissal. */
export function confirmDuplicate(check: DuplicateCheck, labels: CandidateLabels): Promise<true | null> {
  // isDuplicate changes only the title; the text and buttons are the same either way. At most
  // three candidates are drawn, so a check with five shows the first three in the order received.
  // Their index can serve as the key because the content is built once and not reordered.
  return showOverlay<true | null>(
    (answer) =>
      Dialog.show({
        title: check.isDuplicate ? '可能重复添加' : '发现相似衣物',
        content: (
          <div>
            <div className={styles.dialogText}>这件衣物可能已经在衣柜中，建议先确认是否重复。</div>
            {check.candidates.slice(0, 3).map((c, i) => _buildDuplicateCandidateTile(c, labels, i))}
          </div>
        ),
        closeOnMaskClick: true,
        closeOnAction: true,
        // Also runs after either button, since closeOnAction closes the dialog once the button's
        // onClick has answered; on its own it stands for a dismissal.
        onClose: () => answer(null),
        actions: [
          [
            { key: 'cancel', text: '取消添加', onClick: () => answer(null) },
            { key: 'add', text: '仍然添加', bold: true, onClick: () => answer(true) },
          ],
        ],
      }),
    null,
  );
}
