/** What the enhancement page shows for each stage: before, while generating, the result. */
import { Button, Slider, SpinLoading } from 'antd-mobile';
import { useState } from 'react';
import { ContrastIcon, FeedbackIcon, LightModeIcon, ThermometerIcon, WaterDropIcon } from '@/widgets/icons';
import { sliderLabel, sliderThumb } from './enhancement_drawing';
import type { ImageEnhancementAdjustments, ImageEnhancementTask } from './image_enhancement_models';
import { AdjustedImagePreview, SweepImagePreview } from './image_enhancement_previews';
import styles from './image_enhancement_page.module.css';

/**
 * Each key has to be a field of `ImageEnhancementAdjustments`, since the editor reads
 * `adjustments[tool]` and writes back under the same key. `as const` keeps the keys as literals,
 * so the compiler can check this.
 */
const TOOLS = [
  { key: 'brightness', label: '亮度', icon: <LightModeIcon size={18} /> },
  { key: 'contrast', label: '对比', icon: <ContrastIcon size={18} /> },
  { key: 'temperature', label: '色温', icon: <ThermometerIcon size={18} /> },
  { key: 'saturation', label: '饱和度', icon: <WaterDropIcon size={18} /> },
] as const;
type ToolKey = (typeof TOOLS)[number]['key'];

/**
 * Holds only the selected tool; the values belong to the parent, which gets a new adjustments
 * object with one field replaced on each slider change. The slider's number is rounded to tenths
 * to drop floating-point residue: 0.30000000000000004 times 10 rounds to 3 and becomes 0.3.
 */
function EnhancementEditor({
  adjustments,
  onChange,
}: {
  adjustments: ImageEnhancementAdjustments;
  onChange: (next: ImageEnhancementAdjustments) => void;
}) {
  const [tool, setTool] = useState<ToolKey>('brightness');
  // May lie outside −1..1, as nothing clamps it when it is read from JSON: a stored 1.4 puts the
  // thumb at 1 while the label still reads 1.4.
  const value = adjustments[tool];
  // The assertion holds because `tool` can only be a key taken from `TOOLS`.
  const label = TOOLS.find((t) => t.key === tool)!.label;
  return (
    <div className={styles.editor}>
      <div className={styles.tools} role="radiogroup" aria-label="调节项">
        {TOOLS.map((t) => (
          <button
            key={t.key}
            type="button"
            role="radio"
            aria-checked={tool === t.key}
            className={tool === t.key ? styles.toolSelected : styles.tool}
            onClick={() => setTool(t.key)}
          >
            {t.icon}
            {t.label}
          </button>
        ))}
      </div>
      <div className={styles.sliderRow}>
        <Slider
          className={styles.slider}
          min={-1}
          max={1}
          step={0.1}
          value={sliderThumb(value)}
          popover={() => sliderLabel(value)}
          aria-label={label}
          onChange={(v) => onChange(adjustments.copyWith({ [tool]: Math.round((v as number) * 10) / 10 }))}
        />
        <span className={styles.sliderValue} data-testid="slider-value">
          {sliderLabel(value)}
        </span>
      </div>
    </div>
  );
}

/**
 * `blocked` changes the text alone; the photo keeps its sweep either way.
 */
export function PreEnhancementContent({
  url,
  aspectRatio,
  blocked,
}: {
  url: string;
  aspectRatio: number;
  blocked: boolean;
}) {
  return (
    <div className={styles.content}>
      <SweepImagePreview url={url} aspectRatio={aspectRatio} />
      <p className={styles.mutedText}>
        {blocked ? '当前图片暂不适合美化' : '生成一张干净的平铺商品图，用于衣橱展示和 AI 试穿。'}
      </p>
    </div>
  );
}

/**
 * Previews the photo passed in, not anything from the task, whose status picks only the title:
 * queued has its own, and any other status reads as generating.
 */
export function PendingEnhancementContent({
  url,
  aspectRatio,
  task,
}: {
  url: string;
  aspectRatio: number;
  task: ImageEnhancementTask;
}) {
  return (
    <div className={styles.contentCentred}>
      <SweepImagePreview url={url} aspectRatio={aspectRatio} />
      <SpinLoading color="primary" style={{ '--size': '28px', marginTop: 14 } as React.CSSProperties} />
      <div className={styles.pendingTitle}>
        {task.status === 'queued' ? '正在排队生成美化图' : '正在生成美化图'}
      </div>
      <div className={styles.smallText}>离开页面后任务也会继续，完成后可以回来查看。</div>
    </div>
  );
}

/**
 * The adjustments are the page's working ones, which can differ from `task.adjustments` until they
 * are applied. An empty or missing result url falls back to the item's photo, and so does an empty
 * source url, so the preview gets the photo where the task has no picture to give.
 */
export function EnhancementResultContent({
  task,
  photoUrl,
  adjustments,
  onChange,
  onFeedback,
}: {
  task: ImageEnhancementTask;
  photoUrl: string;
  adjustments: ImageEnhancementAdjustments;
  onChange: (next: ImageEnhancementAdjustments) => void;
  onFeedback: () => void;
}) {
  const result = task.resultImage;
  // The size checks come before the division, so a missing or zero height can't yield NaN or
  // Infinity. A result of 800 × 1200 gives about 0.67; one with a null width is shown as a square.
  const ratio =
    result?.width && result.height && result.width >= 1 && result.height >= 1
      ? result.width / result.height
      : 1;
  return (
    <div className={styles.content}>
      <AdjustedImagePreview
        resultUrl={result?.url || photoUrl}
        sourceUrl={task.sourceImage.url || photoUrl}
        aspectRatio={ratio}
        adjustments={adjustments}
      />
      <EnhancementEditor adjustments={adjustments} onChange={onChange} />
      <Button fill="none" color="primary" size="small" className={styles.feedbackButton} onClick={onFeedback}>
        <span className={styles.buttonContent}>
          <FeedbackIcon size={18} />
          不满意？反馈
        </span>
      </Button>
    </div>
  );
}
