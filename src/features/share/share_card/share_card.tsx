/**
 * The share card as a fixed composition: the share card page shows it and captures exactly this
 * node, so every size and colour is part of the saved picture. Pictures come only from the page's
 * prepared object URLs, never from the network, so the capture never draws a foreign picture.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { HangerIcon, SparklesIcon } from '@/widgets/icons';
import {
  SHARE_CARD_SIZE,
  shareCardHeroUrl,
  type ShareCardAspect,
  type ShareCardData,
  type ShareCardItemData,
} from '@/models/share_card';
import styles from './share_card.module.css';

/** A card picture's state: its object URL, null when it failed, absent while it loads. */
export type ShareCardPictures = ReadonlyMap<string, string | null>;

export const SHARE_CARD_FOOTER = 'Tavomi · AI 穿搭助手';
export const SHARE_CARD_AI_LABEL = '人工智能生成合成';

/**
 * Sizes, gaps and padding are in pixels; titleLines and subtitleLines are the lines shown before
 * the text is cut, and chipCount is how many chips are kept.
 */
interface Metrics {
  pad: number;
  titleSize: number;
  titleLines: number;
  chipCount: number;
  gapAbovePicture: number;
  gapBelowPicture: number;
  subtitleSize: number;
  subtitleLines: number;
  gapAboveFooter: number;
}

/**
 * The square card has less height, so it gets smaller gaps and type, one line each for title and
 * subtitle, and two chips instead of three. Changing a value here changes the saved picture as
 * well as the preview.
 */
const METRICS: Record<ShareCardAspect, Metrics> = {
  square: {
    pad: 18,
    titleSize: 22,
    titleLines: 1,
    chipCount: 2,
    gapAbovePicture: 10,
    gapBelowPicture: 9,
    subtitleSize: 11,
    subtitleLines: 1,
    gapAboveFooter: 6,
  },
  portrait: {
    pad: 22,
    titleSize: 25,
    titleLines: 2,
    chipCount: 3,
    gapAbovePicture: 14,
    gapBelowPicture: 12,
    subtitleSize: 12,
    subtitleLines: 2,
    gapAboveFooter: 9,
  },
};

/**
 * Replaces the normal bottom padding on AI-generated cards, keeping the column's content clear of
 * the label, which is drawn outside that column.
 */
const AI_BOTTOM_MARGIN = 52;

/**
 * Stands in for a picture that failed, a garment without an address and a card with no garments at
 * all.
 */
function _ImageFallback() {
  return (
    <div className={styles.fallback} data-testid="share-card-fallback">
      <HangerIcon size={34} />
    </div>
  );
}

/** A prepared picture, the fallback when it failed, a plain fill while it loads. */
function CardPicture({ url, pictures }: { url: string; pictures: ShareCardPictures }) {
  // Holds the object URL that failed, not just a flag. When the page supplies a new URL for the
  // same picture, the old failure no longer matches and the new one gets its chance.
  const [broken, setBroken] = useState<string | null>(null);
  const objectUrl = pictures.get(url);
  // Absent and null must stay distinct: absent means still loading and shows a plain fill, while
  // null means failed and shows the hanger.
  if (objectUrl === undefined) return <div className={styles.fallback} />;
  if (objectUrl === null || broken === objectUrl) return <_ImageFallback />;
  return (
    <img
      className={styles.fill}
      src={objectUrl}
      alt=""
      draggable={false}
      onError={() => setBroken(objectUrl)}
    />
  );
}

function _HeroImage({ url, pictures }: { url: string; pictures: ShareCardPictures }) {
  return (
    <div className={styles.hero} data-testid="share-card-hero">
      <CardPicture url={url} pictures={pictures} />
    </div>
  );
}

function _CardItemImage({
  item,
  pictures,
  style,
}: {
  item: ShareCardItemData;
  pictures: ShareCardPictures;
  style?: CSSProperties;
}) {
  // The trimmed address is also the lookup key, so the prepared map has to be keyed by trimmed
  // addresses. A key with stray spaces would never be found, and the tile would look as if it were
  // loading forever.
  const url = item.imageUrl.trim();
  return (
    <div className={styles.tile} style={style} data-testid="share-card-tile">
      {url === '' ? <_ImageFallback /> : <CardPicture url={url} pictures={pictures} />}
      <div className={styles.band}>{item.name}</div>
    </div>
  );
}

/** How the first four garments share the picture area. */
export function itemGridLayout(
  aspect: ShareCardAspect,
  count: number,
): { grid: CSSProperties; tiles: CSSProperties[] } {
  // Garments past the fourth get no tile.
  const n = Math.min(count, 4);
  // The side is the smaller of what width and height allow, with 8px taken off for the one gap
  // between two tiles. An area of 300 by 260 gives min(146, 126) = 126px. The cqw and cqh units
  // refer to the nearest size container, so the picture area needs to be inside one. With three
  // garments the last sits alone in the second row.
  if (aspect === 'portrait' && n >= 3) {
    // Square tiles as large as both rows allow: on a tall title the area is shorter than two
    // full-width rows, and a cut second row would lose its garment names.
    const side = 'min(calc((100cqw - 8px) / 2), calc((100cqh - 8px) / 2))';
    return {
      grid: {
        gridTemplateColumns: `repeat(2, ${side})`,
        gridAutoRows: side,
        alignContent: 'start',
        justifyContent: 'center',
        overflow: 'hidden',
      },
      tiles: Array.from({ length: n }, () => ({})),
    };
  }
  if (n === 1) return { grid: { gridTemplateColumns: '1fr', gridTemplateRows: '1fr' }, tiles: [{}] };
  if (n === 2) return { grid: { gridTemplateColumns: '1fr 1fr', gridTemplateRows: '1fr' }, tiles: [{}, {}] };
  if (n === 3) {
    // The first garment fills the wider left column over both rows, and the other two stack on the
    // right.
    return {
      grid: { gridTemplateColumns: '3fr 2fr', gridTemplateRows: '1fr 1fr' },
      tiles: [{ gridRow: '1 / span 2' }, {}, {}],
    };
  }
  // Meant for four garments on a square card, as portrait returned earlier. A count of 0 would
  // also land here, but the grid component shows the fallback before asking for a layout.
  return { grid: { gridTemplateColumns: '1fr 1fr', gridTemplateRows: '1fr 1fr' }, tiles: [{}, {}, {}, {}] };
}

function _ItemImageGrid({
  items,
  aspect,
  pictures,
}: {
  items: readonly ShareCardItemData[];
  aspect: ShareCardAspect;
  pictures: ShareCardPictures;
}) {
  const shown = items.slice(0, 4);
  if (shown.length === 0) {
    return (
      <div className={styles.hero}>
        <_ImageFallback />
      </div>
    );
  }
  // Computed from the cut list, so there is one tile style for each garment shown and the index
  // below lines up.
  const layout = itemGridLayout(aspect, shown.length);
  return (
    <div className={styles.grid} style={layout.grid} data-testid="share-card-grid">
      {shown.map((item, i) => (
        <_CardItemImage key={i} item={item} pictures={pictures} style={layout.tiles[i]} />
      ))}
    </div>
  );
}

function _MetadataChip({ text }: { text: string }) {
  return <span className={styles.chip}>{text}</span>;
}

function Gap({ size }: { size: number }) {
  // The flex setting keeps a gap from shrinking when a long title makes the column tight.
  return <div style={{ height: size, flex: 'none' }} />;
}

// One line ellipsises on its own: a one-line box clamp lets the next line's glyph tops peek out.
function clamp(lines: number, size: number): CSSProperties {
  // Neither form sets overflow, and the multi-line one also needs a -webkit-box display, so both
  // depend on the clamp class being on the same element. The inline block display here overrides
  // that class for single lines.
  if (lines === 1)
    return { fontSize: size, display: 'block', whiteSpace: 'nowrap', textOverflow: 'ellipsis' };
  return { fontSize: size, WebkitLineClamp: lines, lineClamp: lines } as CSSProperties;
}

/**
 * Lays out the card from top to bottom: kicker, title, chips, picture area, subtitle, garment
 * names and footer. It holds no loading logic; as the pictures map fills, a new render swaps each
 * fill for its picture. The ref goes on the outermost node, so a capture of it includes the
 * padding and the AI label.
 */
export function _ShareCard({
  data,
  aspect,
  pictures,
  cardRef,
}: {
  data: ShareCardData;
  aspect: ShareCardAspect;
  pictures: ShareCardPictures;
  cardRef?: React.Ref<HTMLDivElement>;
}) {
  const m = METRICS[aspect];
  // Set as inline pixels, so the card keeps the same size whatever the screen width.
  const size = SHARE_CARD_SIZE[aspect];
  // Decides two things: whether one large picture or the garment grid fills the area, and whether
  // the line of names appears. Grid tiles carry their names in a band, so the separate line is
  // needed only beside a hero picture.
  const hero = shareCardHeroUrl(data);
  // Chips beyond the limit are dropped without a sign; five chips on a portrait card show as the
  // first three.
  const chips = data.metadataChips.slice(0, m.chipCount);
  let picture: ReactNode;
  if (hero) picture = <_HeroImage url={hero} pictures={pictures} />;
  else picture = <_ItemImageGrid items={data.items} aspect={aspect} pictures={pictures} />;
  return (
    <div
      ref={cardRef}
      className={styles.card}
      style={{ width: size.width, height: size.height }}
      data-testid="share-card-canvas"
      data-aspect={aspect}
    >
      <div
        className={styles.column}
        style={{
          padding: `${m.pad}px ${m.pad}px ${data.aiGenerated ? AI_BOTTOM_MARGIN : m.pad}px`,
        }}
      >
        <div className={styles.kicker}>{data.kicker}</div>
        <Gap size={4} />
        <div className={`${styles.clamp} ${styles.title}`} style={clamp(m.titleLines, m.titleSize)}>
          {data.title}
        </div>
        {chips.length > 0 && (
          <>
            <Gap size={8} />
            <div className={styles.chips} data-testid="share-card-chips">
              {chips.map((c, i) => (
                <_MetadataChip key={i} text={c} />
              ))}
            </div>
          </>
        )}
        <Gap size={m.gapAbovePicture} />
        <div className={styles.area}>{picture}</div>
        <Gap size={m.gapBelowPicture} />
        <div className={`${styles.clamp} ${styles.subtitle}`} style={clamp(m.subtitleLines, m.subtitleSize)}>
          {data.subtitle}
        </div>
        {hero && data.items.length > 0 && (
          <>
            <Gap size={7} />
            <div className={styles.names} data-testid="share-card-names">
              {data.items
                .slice(0, 4)
                .map((i) => i.name)
                .join(' · ')}
            </div>
          </>
        )}
        <Gap size={m.gapAboveFooter} />
        <div className={styles.footer}>
          <SparklesIcon size={13} />
          <span>{SHARE_CARD_FOOTER}</span>
        </div>
      </div>
      {data.aiGenerated && <div className={styles.aiLabel}>{SHARE_CARD_AI_LABEL}</div>}
    </div>
  );
}
