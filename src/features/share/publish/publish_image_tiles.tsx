/** The pictures being published: an editable tile with its marks, a mark's sheet, and the preset picture. */
import { useEffect, useMemo, useState } from 'react';
import { Popup } from 'antd-mobile';
import { promptOverlay } from '@/navigation/overlays';
import { BrokenImageIcon, CloseIcon, DeleteIcon, LabelIcon } from '@/widgets/icons';
import { PostMarkOverlay } from '../post_detail/post_mark_overlay';
import type { ShareMark } from '../models/share_post';
import type { EditableImage } from './publish_model';
import styles from './publish_post_page.module.css';

/**
 * The URL is made once per blob and revoked when the blob changes or the component unmounts, since
 * an object URL keeps its blob alive until then. Callers should pass the same Blob object on each
 * render; a fresh one would make a new URL and load the picture again.
 */
function useObjectUrl(blob: Blob): string {
  const url = useMemo(() => URL.createObjectURL(blob), [blob]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return url;
}

export function EditableImageTile({
  image,
  index,
  locked,
  onTap,
  onRemove,
  onRemoveMark,
  onMoveMark,
}: {
  image: EditableImage;
  index: number;
  /** While a publish runs the pictures stay as they were sent. */
  locked: boolean;
  onTap: (p: { x: number; y: number }) => void;
  onRemove: () => void;
  onRemoveMark: (m: number) => void;
  onMoveMark: (m: number, p: { x: number; y: number }) => void;
}) {
  const url = useObjectUrl(image.file);
  // A picture this phone cannot draw (a HEIC on some) is still published: the tile says so.
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);
  // The failed URL is remembered rather than a plain flag, so a tile that receives another file
  // tries to draw it: the new URL no longer equals the broken one.
  const picture =
    brokenUrl === url ? (
      <div className={styles.tileBroken} role="img" aria-label={`图片 ${index + 1}`}>
        <BrokenImageIcon size={32} />
        <span>无法预览</span>
      </div>
    ) : (
      <img
        className={styles.tileImage}
        src={url}
        alt={`图片 ${index + 1}`}
        draggable={false}
        onError={() => setBrokenUrl(url)}
      />
    );
  // When unlocked the value is undefined, which leaves the attribute out instead of writing
  // "false".
  return (
    <div className={styles.cell} data-testid={`publish-image-${index}`} aria-disabled={locked || undefined}>
      <PostMarkOverlay
        child={picture}
        marks={image.marks}
        imageSize={image.size}
        fit="cover"
        onTap={(p) => !locked && onTap(p)}
        onMarkTap={(m, mark) => !locked && void showMarkLabel(mark, () => onRemoveMark(m))}
        onMarkMoved={(m, p) => !locked && onMoveMark(m, p)}
      />
      <button
        type="button"
        className={styles.remove}
        aria-label="移除图片"
        disabled={locked}
        onClick={onRemove}
      >
        <CloseIcon size={14} />
      </button>
    </div>
  );
}

/**
 * Shows the mark's name with a remove button and turns the user's answer into a boolean: the
 * button answers true, a tap on the mask false. An empty label is shown as an unnamed item.
 */
function showMarkLabel(mark: ShareMark, onRemove: () => void): Promise<void> {
  return promptOverlay<boolean>(
    ({ visible, answer, afterClose }) => (
      <Popup
        visible={visible}
        onMaskClick={() => answer(false)}
        afterClose={afterClose}
        bodyStyle={{ borderRadius: '16px 16px 0 0' }}
      >
        <div style={{ padding: '8px 0 16px' }} data-testid="mark-sheet">
          <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '14px 20px', fontSize: 15 }}>
            <LabelIcon size={20} />
            <span>{mark.label ? mark.label : '未命名单品'}</span>
          </div>
          <button
            type="button"
            onClick={() => answer(true)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              padding: '14px 20px',
              width: '100%',
              border: 'none',
              background: 'none',
              fontSize: 15,
              color: 'var(--app-color-error)',
            }}
          >
            <DeleteIcon size={20} />
            <span>移除标记</span>
          </button>
        </div>
      </Popup>
    ),
    false,
  ).then((remove) => {
    // The mark is removed only once the sheet has answered, never from inside the button's own
    // click.
    if (remove) onRemove();
  });
}

/**
 * Both hooks run before the early return, because React needs the same hooks in the same order on
 * every render, including the one that shows the broken icon.
 */
export function PresetPicture({ image, label }: { image: EditableImage; label: string }) {
  const url = useObjectUrl(image.file);
  const [broken, setBroken] = useState(false);
  if (broken) return <BrokenImageIcon size={40} />;
  return <img className={styles.presetImage} src={url} alt={label} onError={() => setBroken(true)} />;
}
