/**
 * The upload guide: the photo kind, a short looping demo of one photo split into garments, the
 * kind's tips, and camera or gallery.
 */
import { Button, Popup, Segmented } from 'antd-mobile';
import { CameraOutline, CheckCircleOutline, PictureOutline, UserOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import type { PictureSource } from '@/navigation/routes_pages';
import { ArrowForwardIcon, GarmentIcon } from '@/widgets/icons';
import {
  GUIDE_DEMO_MS,
  GUIDE_PANEL_HEIGHT,
  GUIDE_REPLAY_DELAY_MS,
  SCAN_LINE_HEIGHT,
  guideAnimationFrame,
} from './upload_guide_frame';
import { WardrobeUploadIntent, type WardrobeUploadChoice } from './wardrobe_upload_intent';
import styles from './upload_guide_sheet.module.css';
import { useOverlay } from '@/navigation/overlays';

const GUIDE_DIR = `${import.meta.env.BASE_URL}assets/images/wardrobe_upload_guide/`;

/** The demo's pictures per kind: the source photo, then its top, bottom and shoes. */
export const _GuideAssets: Record<string, { source: string; outputs: readonly string[] }> = {
  personOutfit: {
    source: `${GUIDE_DIR}person_source.webp`,
    outputs: ['person_top', 'person_bottom', 'person_shoes'].map((n) => `${GUIDE_DIR}${n}.webp`),
  },
  flatlay: {
    source: `${GUIDE_DIR}flatlay_source.webp`,
    outputs: ['flatlay_top', 'flatlay_bottom', 'flatlay_shoes'].map((n) => `${GUIDE_DIR}${n}.webp`),
  },
};

export const _UploadGuide: Record<
  string,
  { headline: string; tips: readonly [string, string]; label: string }
> = {
  personOutfit: {
    headline: '一张穿搭照，可以识别多件衣物',
    tips: ['尽量拍到完整穿搭，保持人物清晰。', '避免衣物被手臂、包或其他人物大面积遮挡。'],
    label: '一张人物穿搭照片拆分识别出多件衣物的效果示意',
  },
  flatlay: {
    headline: '单件、多件平铺都可以',
    tips: ['衣物完整展开，多件之间尽量保留空隙。', '选择与衣物颜色有对比的背景，避免明显堆叠。'],
    label: '一张平铺衣物照片拆分识别出多件衣物的效果示意',
  },
};

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

function readReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia(REDUCED_MOTION).matches;
}

/**
 * The demo's progress: 2.2 s of motion, then 3 s at the last frame, looping; only the last frame
 * while the system asks for reduced motion.
 */
export function useGuideProgress(intent: WardrobeUploadIntent): number {
  const [reduced, setReduced] = useState(readReducedMotion);
  const [t, setT] = useState(() => (reduced ? 1 : 0));
  useEffect(() => {
    if (typeof matchMedia !== 'function') return undefined;
    const query = matchMedia(REDUCED_MOTION);
    const changed = () => setReduced(query.matches);
    query.addEventListener?.('change', changed);
    return () => query.removeEventListener?.('change', changed);
  }, []);
  useEffect(() => {
    if (reduced) {
      setT(1);
      return undefined;
    }
    let frame = 0;
    let replay: ReturnType<typeof setTimeout> | null = null;
    let cancelled = false;
    const run = () => {
      const start = performance.now();
      const tick = () => {
        if (cancelled) return;
        const p = Math.min(1, (performance.now() - start) / GUIDE_DEMO_MS);
        setT(p);
        if (p < 1) frame = requestAnimationFrame(tick);
        else replay = setTimeout(run, GUIDE_REPLAY_DELAY_MS);
      };
      setT(0);
      frame = requestAnimationFrame(tick);
    };
    run();
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
      if (replay !== null) clearTimeout(replay);
    };
  }, [reduced, intent]);
  return t;
}

function _SourcePhoto({ intent, t, height }: { intent: WardrobeUploadIntent; t: number; height: number }) {
  const frame = guideAnimationFrame(t, 0, height, intent);
  const { source } = frame;
  return (
    <div
      className={styles.source}
      style={{ left: source.left, top: source.top, width: source.width, height: source.height }}
    >
      <img src={_GuideAssets[intent.name].source} alt="" draggable={false} />
      <_DetectionPainter boxes={frame.boxes} opacity={frame.boxOpacity} />
      {frame.scanLineTop !== null && (
        <span className={styles.scanLine} style={{ top: frame.scanLineTop, height: SCAN_LINE_HEIGHT }} />
      )}
    </div>
  );
}

function _DetectionPainter({
  boxes,
  opacity,
}: {
  boxes: readonly (readonly [number, number, number, number])[];
  opacity: number;
}) {
  if (boxes.length === 0) return null;
  return (
    <svg className={styles.boxes} viewBox="0 0 100 100" preserveAspectRatio="none" data-testid="guide-boxes">
      {boxes.map(([l, t, r, b], i) => (
        <rect
          key={i}
          x={l * 100}
          y={t * 100}
          width={(r - l) * 100}
          height={(b - t) * 100}
          rx={3}
          vectorEffect="non-scaling-stroke"
          strokeWidth={1.6}
          style={{ opacity }}
          data-testid="guide-box"
        />
      ))}
    </svg>
  );
}

export function WardrobeUploadGuideAnimation({ intent }: { intent: WardrobeUploadIntent }) {
  const t = useGuideProgress(intent);
  const panel = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(358);
  useEffect(() => {
    const el = panel.current;
    if (!el) return undefined;
    const measured = el.getBoundingClientRect().width;
    if (measured > 0) setWidth(measured);
    if (typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver((entries) => {
      const w = entries[0]?.contentRect.width ?? 0;
      if (w > 0) setWidth(w);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const height = GUIDE_PANEL_HEIGHT;
  const frame = guideAnimationFrame(t, width, height, intent);
  const assets = _GuideAssets[intent.name];
  return (
    <div
      ref={panel}
      className={styles.panel}
      style={{ height }}
      role="img"
      aria-label={_UploadGuide[intent.name].label}
      data-progress={t.toFixed(2)}
    >
      <_SourcePhoto intent={intent} t={t} height={height} />
      <span className={styles.arrow} style={{ opacity: frame.arrowOpacity }}>
        <ArrowForwardIcon size={24} />
      </span>
      {frame.outputs.map((o, i) => (
        <div
          key={i}
          className={styles.output}
          data-testid="guide-output"
          style={{
            left: o.left,
            top: o.top,
            width: o.width,
            height: o.height,
            opacity: o.opacity,
            transform: `scale(${o.scale})`,
          }}
        >
          <img src={assets.outputs[i]} alt="" draggable={false} />
        </div>
      ))}
      <span className={styles.demoLabel}>效果示意</span>
    </div>
  );
}

export interface WardrobeUploadGuideSheetProps {
  title: string;
  description: string;
  onChoice: (choice: WardrobeUploadChoice) => void;
}

export function WardrobeUploadGuideSheet({ title, description, onChoice }: WardrobeUploadGuideSheetProps) {
  const [intent, setIntent] = useState(WardrobeUploadIntent.personOutfit);
  const guide = _UploadGuide[intent.name];
  const choose = (source: PictureSource) => onChoice({ intent, source });
  return (
    <div className={styles.sheet} data-testid="upload-guide-sheet">
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.description}>{description}</p>
      <Segmented
        block
        className={styles.segments}
        value={intent.name}
        onChange={(v) => setIntent(WardrobeUploadIntent.values.find((i) => i.name === v) ?? intent)}
        options={[
          {
            value: WardrobeUploadIntent.personOutfit.name,
            label: (
              <span className={styles.segment}>
                <UserOutline aria-hidden="true" />
                人物穿搭照
              </span>
            ),
          },
          {
            value: WardrobeUploadIntent.flatlay.name,
            label: (
              <span className={styles.segment}>
                <GarmentIcon size={16} />
                平铺衣物照
              </span>
            ),
          },
        ]}
      />
      <WardrobeUploadGuideAnimation key={intent.name} intent={intent} />
      <h3 className={styles.headline}>{guide.headline}</h3>
      <ul className={styles.tips}>
        {guide.tips.map((tip) => (
          <li key={tip} className={styles.tip}>
            {/* The icon is centred on the first line's height, so it sits on the tip's first line. */}
            <span className={styles.tipIcon}>
              <CheckCircleOutline aria-hidden="true" />
            </span>
            <span>{tip}</span>
          </li>
        ))}
      </ul>
      <div className={styles.buttons}>
        <Button
          block
          fill="outline"
          color="primary"
          className={styles.button}
          onClick={() => choose('camera')}
        >
          <span className={styles.buttonContent}>
            <CameraOutline aria-hidden="true" />
            拍照上传
          </span>
        </Button>
        <Button block color="primary" className={styles.button} onClick={() => choose('gallery')}>
          <span className={styles.buttonContent}>
            <PictureOutline aria-hidden="true" />
            从相册选择
          </span>
        </Button>
      </div>
    </div>
  );
}

const popupBody: CSSProperties = {
  borderTopLeftRadius: 24,
  borderTopRightRadius: 24,
  maxHeight: '100vh',
  overflowY: 'auto',
  backgroundColor: 'var(--app-color-surface, #fcfcf7)',
};

/** Shows the sheet as a modal bottom sheet; answers the choice, or null when dismissed. */
export function showUploadGuideSheet(
  title: string,
  description: string,
): Promise<WardrobeUploadChoice | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    let answer: WardrobeUploadChoice | null = null;
    let settled = false;
    const finish = () => {
      if (settled) return;
      settled = true;
      resolve(answer);
      // Unmount after the closing animation's frame.
      setTimeout(() => {
        root.unmount();
        host.remove();
      });
    };
    function Sheet() {
      const [visible, setVisible] = useState(true);
      // Android back closes the sheet as a dismissal.
      useOverlay(visible, () => setVisible(false));
      return (
        <Popup
          visible={visible}
          onMaskClick={() => setVisible(false)}
          onClose={() => setVisible(false)}
          afterClose={finish}
          bodyStyle={popupBody}
          showCloseButton={false}
        >
          <div className={styles.handle} aria-hidden="true" />
          <WardrobeUploadGuideSheet
            title={title}
            description={description}
            onChoice={(choice) => {
              answer = choice;
              setVisible(false);
            }}
          />
        </Popup>
      );
    }
    root.render(<Sheet />);
  });
}
