/** The post's pictures: a swiper of marked pictures at the current picture's aspect ratio, with dots. */
import { useEffect, useRef, useState } from 'react';
import { Swiper, type SwiperRef } from 'antd-mobile';
import { BrokenImageIcon } from '@/widgets/icons';
import { Spinner } from '@/widgets/spinner';
import type { ShareImage, ShareMark, SharePost } from '../models/share_post';
import { postDetailImageAspectRatio, type PostDetailState } from './post_detail_state';
import { showMarkInfo } from './post_detail_sheets';
import { PostMarkOverlay } from './post_mark_overlay';
import styles from './post_detail_page.module.css';

/**
 * One picture with its marks. The spinner or broken-picture icon lies beside the image rather than
 * replacing it, because the image must be mounted for its load events to fire.
 */
function Slide({
  image,
  onTap,
  onMarkTap,
}: {
  image: ShareImage;
  onTap: () => void;
  onMarkTap: (mark: ShareMark) => void;
}) {
  // Nothing sets this back to loading: the item key in Carousel contains the address, so a changed
  // address mounts a fresh slide.
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  // The size is passed on only when both sides are known and at least 1; a missing or zero side
  // gives null.
  const size =
    image.width && image.height && image.width >= 1 && image.height >= 1
      ? { width: image.width, height: image.height }
      : null;
  return (
    <div className={styles.slide}>
      <PostMarkOverlay
        fit="contain"
        marks={image.marks}
        imageSize={size}
        onTap={onTap}
        onMarkTap={(_i, m) => onMarkTap(m)}
        child={
          <img
            src={image.url}
            alt=""
            draggable={false}
            onLoad={() => setState('ready')}
            onError={() => setState('failed')}
          />
        }
      />
      {state !== 'ready' && (
        <div className={styles.slideState}>
          {state === 'loading' ? <Spinner size={28} /> : <BrokenImageIcon size={48} />}
        </div>
      )}
    </div>
  );
}

/**
 * A swipe reports its index to the state, and the index read back from there picks the active dot
 * and the picture whose ratio sets the height.
 */
export function Carousel({
  post,
  state,
  openPreview,
}: {
  post: SharePost;
  state: PostDetailState;
  openPreview: (i: number) => void;
}) {
  const swiper = useRef<SwiperRef>(null);
  const box = useRef<HTMLDivElement>(null);
  // Stays 0 until the effect has measured the box, so the first render has height 0.
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    // Measured once by hand, because without ResizeObserver this is the only measurement.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const o = new ResizeObserver(measure);
    o.observe(el);
    return () => o.disconnect();
  }, []);
  const n = post.images.length;
  // The stored index may not fit this post: with 3 pictures, 5 becomes 2 and −1 becomes 0. The
  // inner maximum keeps the upper bound at 0 when there are no pictures.
  const index = Math.min(Math.max(state.currentImageIndex, 0), Math.max(0, n - 1));
  // Only a return to the first picture is pushed into the swiper, on a reset or a replaced post;
  // other positions come from the swiper itself.
  useEffect(() => {
    if (state.currentImageIndex === 0) swiper.current?.swipeTo(0);
  }, [post, state.currentImageIndex]);
  // This return has to stay below the hooks, which must run in the same order on each render.
  if (n === 0) return null;
  const current = post.images[index];
  // A box 360 wide with a ratio of 0.75 becomes 480 high, and swiping to a picture of another
  // ratio changes the height.
  const height = width / postDetailImageAspectRatio(current.width, current.height);
  return (
    <div>
      <div ref={box} className={styles.carousel} style={{ height }} data-testid="post-detail-carousel">
        <Swiper
          ref={swiper}
          indicator={() => null}
          style={{ '--height': `${height}px` } as React.CSSProperties}
          onIndexChange={(i) => state.setImageIndex(i)}
        >
          {post.images.map((image, k) => (
            <Swiper.Item key={`${k}-${image.url}`}>
              <Slide image={image} onTap={() => openPreview(k)} onMarkTap={(m) => void showMarkInfo(m)} />
            </Swiper.Item>
          ))}
        </Swiper>
      </div>
      {n > 1 && (
        <div className={styles.dots}>
          {post.images.map((_, k) => (
            <span
              key={k}
              data-testid={`post-detail-dot-${k}`}
              data-active={k === index}
              className={`${styles.dot} ${k === index ? styles.dotActive : ''}`}
            />
          ))}
        </div>
      )}
    </div>
  );
}
