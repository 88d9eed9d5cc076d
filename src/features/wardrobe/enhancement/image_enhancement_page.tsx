/** "美化商品图": generate, watch, adjust, apply, restore and delete an item's enhanced picture. */
import { ActionSheet, Button, Popup, Slider, SpinLoading, TextArea } from 'antd-mobile';
import { NavBar } from '@/widgets/nav_bar';
import { PullRefresh } from '@/widgets/pull_refresh';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { useAppState } from '@/providers/app_state';
import { useNotifier } from '@/common/use_notifier';
import { useIsMounted, useNavigator, usePageResult } from '@/navigation/navigator';
import { showOverlay, useOverlay, usePageConfirm } from '@/navigation/overlays';
import { ImageViewerPage } from '@/widgets/image_viewer';
import {
  BrokenImageIcon,
  CheckIcon,
  ContrastIcon,
  FeedbackIcon,
  LightModeIcon,
  MagicWandIcon,
  MoreVertIcon,
  RefreshIcon,
  SaveIcon,
  ThermometerIcon,
  UndoIcon,
  WaterDropIcon,
} from '@/widgets/icons';
import {
  FEEDBACK_REASONS,
  _enhancementColorFilter,
  canSubmitFeedback,
  sliderLabel,
  sliderThumb,
  sweepBand,
  sweepProgress,
} from './enhancement_drawing';
import { ImageEnhancementAdjustments, type ImageEnhancementTask } from './image_enhancement_models';
import {
  ImageEnhancementPageState,
  type EnhancementFeedbackResult,
  type ImageEnhancementPageHost,
} from './image_enhancement_page_state';
import { candidateTask, enhancementBar, latestTask } from './image_enhancement_rules';
import { useLimitedTextHandlers } from '@/widgets/limited_text';
import styles from './image_enhancement_page.module.css';

function useReducedMotion(): boolean {
  const query = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
  const [reduced, setReduced] = useState(query?.matches ?? false);
  useEffect(() => {
    if (!query) return;
    const onChange = () => setReduced(query.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, [query]);
  return reduced;
}

function ImageOrPlaceholder({ url, className }: { url: string; className: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (url === '' || failed === url) {
    return (
      <div className={styles.broken} role="img" aria-label="图片加载失败">
        <BrokenImageIcon size={42} />
      </div>
    );
  }
  return <img className={className} src={url} alt="" onError={() => setFailed(url)} />;
}

function SweepHighlightPainter({ progress }: { progress: number }) {
  const gradient = useId();
  const band = sweepBand(100, 100, progress);
  if (!band) return null;
  return (
    <svg className={styles.sweep} viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden="true">
      <defs>
        <linearGradient
          id={gradient}
          gradientUnits="userSpaceOnUse"
          x1={band.gradientFrom.x}
          y1={band.gradientFrom.y}
          x2={band.gradientTo.x}
          y2={band.gradientTo.y}
        >
          <stop offset="0" stopColor="#fff" stopOpacity="0" />
          <stop offset="0.5" stopColor="#fff" stopOpacity={0xcc / 255} />
          <stop offset="1" stopColor="#fff" stopOpacity="0" />
        </linearGradient>
      </defs>
      <polygon points={band.corners.map((p) => `${p.x},${p.y}`).join(' ')} fill={`url(#${gradient})`} />
    </svg>
  );
}

function SweepImagePreview({ url, aspectRatio }: { url: string; aspectRatio: number }) {
  const reduced = useReducedMotion();
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    if (reduced) {
      setProgress(0);
      return;
    }
    const start = performance.now();
    let frame = requestAnimationFrame(function tick(now) {
      setProgress(sweepProgress(now - start));
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [reduced]);
  return (
    <div className={styles.preview} style={{ aspectRatio }} data-testid="sweep-preview">
      <ImageOrPlaceholder url={url} className={styles.previewImage} />
      {!reduced && <SweepHighlightPainter progress={progress} />}
    </div>
  );
}

function OriginalImageThumbnail({ url }: { url: string }) {
  return (
    <button
      type="button"
      className={styles.thumbnail}
      title="查看原图"
      aria-label="查看原图"
      onClick={() => void ImageViewerPage.show([url], ['原图'])}
    >
      <ImageOrPlaceholder url={url} className={styles.thumbnailImage} />
    </button>
  );
}

function AdjustedImagePreview({
  resultUrl,
  sourceUrl,
  aspectRatio,
  adjustments,
}: {
  resultUrl: string;
  sourceUrl: string;
  aspectRatio: number;
  adjustments: ImageEnhancementAdjustments;
}) {
  const filter = useId().replace(/:/g, '');
  const filtered = !adjustments.isZero;
  return (
    <div className={styles.preview} style={{ aspectRatio }} data-testid="adjusted-preview">
      {filtered && (
        <svg width="0" height="0" className={styles.hiddenSvg} aria-hidden="true">
          <filter id={filter} colorInterpolationFilters="sRGB">
            <feColorMatrix type="matrix" values={_enhancementColorFilter(adjustments).join(' ')} />
          </filter>
        </svg>
      )}
      <div
        className={styles.previewFill}
        style={filtered ? { filter: `url(#${filter})` } : undefined}
        data-testid="adjusted-image"
        data-filtered={filtered}
      >
        <ImageOrPlaceholder url={resultUrl} className={styles.previewImage} />
      </div>
      <OriginalImageThumbnail url={sourceUrl} />
    </div>
  );
}

const TOOLS = [
  { key: 'brightness', label: '亮度', icon: <LightModeIcon size={18} /> },
  { key: 'contrast', label: '对比', icon: <ContrastIcon size={18} /> },
  { key: 'temperature', label: '色温', icon: <ThermometerIcon size={18} /> },
  { key: 'saturation', label: '饱和度', icon: <WaterDropIcon size={18} /> },
] as const;
type ToolKey = (typeof TOOLS)[number]['key'];

function EnhancementEditor({
  adjustments,
  onChange,
}: {
  adjustments: ImageEnhancementAdjustments;
  onChange: (next: ImageEnhancementAdjustments) => void;
}) {
  const [tool, setTool] = useState<ToolKey>('brightness');
  const value = adjustments[tool];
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

function PreEnhancementContent({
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

function PendingEnhancementContent({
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

function EnhancementResultContent({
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

interface BarButton {
  label: string;
  icon: ReactNode;
  enabled: boolean;
  onClick: () => void;
}

function EnhancementActionBar({ main, second }: { main: BarButton; second?: BarButton }) {
  const content = (b: BarButton) => (
    <span className={styles.buttonContent}>
      {b.icon}
      {b.label}
    </span>
  );
  return (
    <div className={styles.bottomBar}>
      {second && (
        <Button block fill="outline" color="primary" disabled={!second.enabled} onClick={second.onClick}>
          {content(second)}
        </Button>
      )}
      <Button block color="primary" disabled={!main.enabled} onClick={main.onClick}>
        {content(main)}
      </Button>
    </div>
  );
}

function EnhancementStatusBar({ text }: { text: string }) {
  return (
    <div className={styles.statusBar} role="status">
      <SpinLoading color="primary" style={{ '--size': '16px' } as React.CSSProperties} />
      {text}
    </div>
  );
}

function FeedbackReasonRow({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={selected}
      className={selected ? styles.reasonSelected : styles.reason}
      onClick={onTap}
    >
      <span>{label}</span>
      <span className={styles.reasonMark}>{selected && <CheckIcon size={22} />}</span>
    </button>
  );
}

/** The "other" reason's text, in user-perceived characters. */
export const FEEDBACK_COMMENT_MAX = 1000;

export function EnhancementFeedbackSheet({
  onDone,
}: {
  onDone: (result: EnhancementFeedbackResult | null) => void;
}) {
  const [reasons, setReasons] = useState<string[]>([]);
  const [comment, setComment] = useState('');
  const commentHandlers = useLimitedTextHandlers(comment, setComment, FEEDBACK_COMMENT_MAX);
  const toggle = (code: string) =>
    setReasons((r) => (r.includes(code) ? r.filter((c) => c !== code) : [...r, code]));
  return (
    <div className={styles.sheet} data-testid="enhancement-feedback-sheet">
      <div className={styles.handle} aria-hidden="true" />
      <h2 className={styles.sheetTitle}>您不喜欢结果的原因？</h2>
      <div className={styles.sheetList}>
        <p className={styles.smallText}>可多选，帮助我们持续改善生成效果</p>
        {FEEDBACK_REASONS.map((r) => (
          <FeedbackReasonRow
            key={r.code}
            label={r.label}
            selected={reasons.includes(r.code)}
            onTap={() => toggle(r.code)}
          />
        ))}
        {reasons.includes('other') && (
          <TextArea
            className={styles.comment}
            placeholder="请补充具体原因"
            value={comment}
            {...commentHandlers}
            autoSize={{ minRows: 2, maxRows: 4 }}
            autoFocus
            aria-label="请补充具体原因"
          />
        )}
      </div>
      <div className={styles.sheetBar}>
        <Button block onClick={() => onDone(null)}>
          稍后再说
        </Button>
        <Button
          block
          color="primary"
          disabled={!canSubmitFeedback(reasons, comment)}
          onClick={() => onDone({ reasons, comment: comment.trim() })}
        >
          提交
        </Button>
      </div>
    </div>
  );
}

function FeedbackPopup({
  open,
  onDone,
}: {
  open: boolean;
  onDone: (r: EnhancementFeedbackResult | null) => void;
}) {
  useOverlay(open, () => onDone(null));
  return (
    <Popup
      visible={open}
      onMaskClick={() => onDone(null)}
      destroyOnClose
      bodyStyle={{ background: 'transparent', maxHeight: '82vh' }}
    >
      <EnhancementFeedbackSheet onDone={onDone} />
    </Popup>
  );
}

export function ImageEnhancementPage({ itemId }: { itemId: string }) {
  const app = useAppState();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const closeRoute = usePageResult();
  const confirm = usePageConfirm();
  const [feedback, setFeedback] = useState<((r: EnhancementFeedbackResult | null) => void) | null>(null);
  const hostRef = useRef<ImageEnhancementPageHost | null>(null);
  hostRef.current = {
    isShown: isMounted,
    confirm: (title, text, confirmText) =>
      confirm({ title, content: <div className={styles.dialogText}>{text}</div>, confirmText }),
    showFeedbackSheet: () => new Promise((resolve) => setFeedback(() => resolve)),
    close: () => closeRoute(undefined),
  };
  const [s] = useState(
    () =>
      new ImageEnhancementPageState(itemId, app.imageEnhancement, app.wardrobe, {
        isShown: () => hostRef.current?.isShown() ?? false,
        confirm: (a, b, c) => hostRef.current!.confirm(a, b, c),
        showFeedbackSheet: () => hostRef.current!.showFeedbackSheet(),
        close: () => hostRef.current!.close(),
      }),
  );
  useNotifier(s);
  useNotifier(app.imageEnhancement);
  const wardrobe = useNotifier(app.wardrobe);
  useEffect(() => {
    const frame = requestAnimationFrame(() => void s._load());
    return () => cancelAnimationFrame(frame);
  }, [s]);
  useEffect(() => () => s.dispose(), [s]);

  const item = wardrobe.getItemById(itemId);
  if (!item) {
    return (
      <div className={styles.missing} data-testid="image-enhancement-page">
        衣物不存在
      </div>
    );
  }
  const tasks = s.tasks;
  const candidate = candidateTask(tasks);
  const latest = latestTask(tasks);
  const photoUrl = item.image.url;
  const { width, height } = item.image;
  const ratio = width && height && width >= 1 && height >= 1 ? width / height : 1;
  const bar = enhancementBar(item, tasks, s.adjustments);
  const openMenu = () => {
    if (!candidate) return;
    void showOverlay<boolean>(
      (answer) =>
        ActionSheet.show({
          cancelText: '取消',
          closeOnAction: true,
          actions: [{ key: 'delete', text: '删除图片美化结果', danger: true }],
          onAction: () => answer(true),
          onClose: () => answer(false),
        }),
      false,
    ).then((chosen) => {
      if (chosen && isMounted()) void s._delete(candidate);
    });
  };

  let content: ReactNode;
  if (!candidate)
    content = (
      <PreEnhancementContent url={photoUrl} aspectRatio={ratio} blocked={latest?.isBlocked ?? false} />
    );
  else if (candidate.isPending)
    content = <PendingEnhancementContent url={photoUrl} aspectRatio={ratio} task={candidate} />;
  else
    content = (
      <EnhancementResultContent
        task={candidate}
        photoUrl={photoUrl}
        adjustments={s.adjustments}
        onChange={(next) => s.setAdjustments(next)}
        onFeedback={() => void s._showFeedbackSheet(candidate)}
      />
    );

  let bottom: ReactNode = null;
  if (bar.kind === 'create') {
    bottom = (
      <EnhancementActionBar
        main={{
          label: '生成美化图',
          icon: <MagicWandIcon size={18} />,
          enabled: !s.busy,
          onClick: () => void s._createTask(),
        }}
      />
    );
  } else if (bar.kind === 'status') bottom = <EnhancementStatusBar text={bar.text} />;
  else if (bar.kind === 'save' && candidate) {
    bottom = (
      <EnhancementActionBar
        main={{
          label: '保存',
          icon: <SaveIcon size={18} />,
          enabled: !s.busy && bar.saveEnabled,
          onClick: () => void s._apply(candidate, true),
        }}
        second={{
          label: '恢复原图',
          icon: <UndoIcon size={18} />,
          enabled: !s.busy,
          onClick: () => void s._restore(),
        }}
      />
    );
  } else if (bar.kind === 'replace' && candidate) {
    bottom = (
      <EnhancementActionBar
        main={{
          label: '替换图像',
          icon: <CheckIcon size={18} />,
          enabled: !s.busy,
          onClick: () => void s._apply(candidate, false),
        }}
        second={{
          label: '撤销',
          icon: <RefreshIcon size={18} />,
          enabled: !s.busy && bar.undoEnabled,
          onClick: () => s.setAdjustments(candidate.adjustments),
        }}
      />
    );
  }

  return (
    <div className={styles.page} data-testid="image-enhancement-page">
      <NavBar
        className={styles.navBar}
        onBack={() => void navigator.maybePop()}
        right={
          candidate?.canApply ? (
            <button type="button" className={styles.menuButton} aria-label="更多" onClick={openMenu}>
              <MoreVertIcon size={22} />
            </button>
          ) : null
        }
      >
        美化商品图
      </NavBar>
      <div className={styles.body}>
        <PullRefresh onRefresh={() => s._load()}>
          <div className={styles.list}>
            {content}
            {latest?.isBlocked && (
              <p className={styles.blockedNotice}>
                这张图片暂未生成候选图，请重新上传更清晰、无遮挡的衣物照片。
              </p>
            )}
          </div>
        </PullRefresh>
      </div>
      {bottom}
      <FeedbackPopup
        open={feedback !== null}
        onDone={(result) => {
          feedback?.(result);
          setFeedback(null);
        }}
      />
    </div>
  );
}

export default ImageEnhancementPage;
