/** Card mode: the picture the post is made from, fetched once and on retry. */
import { useCallback, useEffect, useState, type Dispatch, type RefObject, type SetStateAction } from 'react';
import { AppToast } from '@/common/app_toast';
import { plainGetBytes } from '@/widgets/image_viewer/image_download';
import { isPng } from './image_header';
import { createEditableImage, type EditableImage } from './publish_model';

/**
 * Both limits are in milliseconds and go to plainGetBytes with the request.
 */
const PRESET_CONNECT_MS = 10_000;
const PRESET_RECEIVE_MS = 30_000;

/**
 * One callback serves both the first load and the retry: the effect runs loadPreset on mount, and
 * the caller gets the same function back. Outside card mode it returns at once and leaves both
 * flags false.
 */
export function usePresetPicture({
  cardMode,
  presetImageUrl,
  label,
  shown,
  setImages,
}: {
  cardMode: boolean;
  presetImageUrl: string | null | undefined;
  label: string;
  shown: RefObject<boolean>;
  setImages: Dispatch<SetStateAction<EditableImage[]>>;
}) {
  const [presetLoading, setPresetLoading] = useState(false);
  const [presetFailed, setPresetFailed] = useState(false);

  // Each dependency that changes gives a new callback, and the effect then fetches again. A caller
  // passing an unstable setImages would therefore start a download on every render.
  const loadPreset = useCallback(async () => {
    if (!cardMode) return;
    // A missing address counts as a failed load, but without a toast.
    if (!presetImageUrl) {
      setPresetFailed(true);
      return;
    }
    setPresetLoading(true);
    setPresetFailed(false);
    try {
      const bytes = await plainGetBytes(presetImageUrl, {
        connectTimeoutMs: PRESET_CONNECT_MS,
        receiveTimeoutMs: PRESET_RECEIVE_MS,
      });
      if (!bytes) throw new Error('empty image');
      // The type comes from the bytes, not from the address, so the file name and MIME type agree
      // with each other.
      const png = isPng(bytes);
      const name = `preset_${Date.now()}.${png ? 'png' : 'jpg'}`;
      const file = new File([bytes as BlobPart], name, { type: png ? 'image/png' : 'image/jpeg' });
      const image = await createEditableImage(file, name);
      // The page may have closed during the awaits, hence the check before each state change from
      // here on. The fetched picture replaces the whole list, so a retry never adds a second one.
      if (shown.current) setImages([image]);
    } catch {
      if (shown.current) {
        setPresetFailed(true);
        AppToast.show(`${label}加载失败，请重试`);
      }
    } finally {
      if (shown.current) setPresetLoading(false);
    }
  }, [cardMode, presetImageUrl, label, shown, setImages]);

  useEffect(() => {
    void loadPreset();
  }, [loadPreset]);

  return { presetLoading, presetFailed, loadPreset };
}
