/**
 * The view of one feed advertisement slot, shared by the wardrobe grid and the today page. It
 * holds the place of the native advertisement view: a box of the advertisement's width and
 * height, laid out but neither painted nor taking space until the advertisement shows.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAppForeground } from '@/common/use_app_foreground';
import { useNotifier } from '@/common/use_notifier';
import { FEED_VIEW_ANCHOR_ATTRIBUTE } from './feed_ad_view_host';
import {
  FEED_AD_BOTTOM_SPACING,
  WardrobeFeedAdViewState,
  type WardrobeFeedAdInputs,
} from './wardrobe_feed_ad_view_state';
import styles from './wardrobe_feed_ad.module.css';

export type WardrobeFeedAdProps = WardrobeFeedAdInputs;

/** The laid-out width, or none while the element is not laid out at all (display: none). */
function layoutWidth(el: HTMLElement): number | null {
  if (el.getClientRects().length === 0) return null;
  return el.getBoundingClientRect().width;
}

export function WardrobeFeedAd(props: WardrobeFeedAdProps) {
  const appResumed = useAppForeground();
  const [state] = useState(() => new WardrobeFeedAdViewState(props, appResumed));
  useNotifier(state);
  useNotifier(props.provider);
  const box = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState<number | null>(null);

  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  // After every redraw; the slot ignores inputs that did not change.
  useEffect(() => state.setInputs(props));
  useEffect(() => state.setAppResumed(appResumed), [state, appResumed]);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const w = layoutWidth(el);
      if (w !== null) setWidth(w);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const drawing = state.drawing(width);
  useLayoutEffect(() => state.drawn(drawing));

  const view = drawing.kind === 'view' ? drawing : null;
  return (
    <div
      ref={box}
      className={styles.slot}
      data-feed-slot={props.provider.slotIndex}
      style={
        view?.shown ? { paddingTop: props.topSpacing, paddingBottom: FEED_AD_BOTTOM_SPACING } : undefined
      }
    >
      {view && (
        <div
          key={view.requestId}
          className={view.shown ? styles.ad : `${styles.ad} ${styles.hidden}`}
          style={{ width: view.width, height: view.height }}
          {...{ [FEED_VIEW_ANCHOR_ATTRIBUTE]: view.requestId }}
          role={view.shown ? 'complementary' : undefined}
          aria-label={view.shown ? '广告' : undefined}
          aria-hidden={view.shown ? undefined : true}
        />
      )}
    </div>
  );
}
