/** One palette of a report: axes, swatch groups, outfit examples and the choose button. */
import { Button } from 'antd-mobile';
import { CheckCircleFill } from 'antd-mobile-icons';
import { colorMaps, readColorText, type ColorJson } from '@/models/personal_color';
import { HangerIcon } from '@/widgets/icons';
import { axesText, findSwatch, hexColor, swatchName } from './color_swatches';
import { ShoeIcon, TrousersIcon } from '@/widgets/icons';
import { chooseButtonText } from './report_rules';
import styles from './personal_color.module.css';

/**
 * The card keeps no state: the parent decides what is selected and which actions are open, and a
 * null callback is how it closes one.
 */
export interface PaletteCardProps {
  palette: ColorJson;
  selected: boolean;
  /**
   * Affects the wording of the choose button and nothing else on the card.
   */
  preferenceOn: boolean;
  /** Opens the colour wardrobe; none disables the button. */
  onWardrobe: (() => void) | null;
  /** Chooses this palette; none disables the button. */
  onChoose: (() => void) | null;
}

/**
 * Each key is the palette field that holds the group's swatches, and the array order is the
 * display order. A group's title is drawn even when its list is empty.
 */
const GROUPS = [
  ['recommended', '推荐颜色'],
  ['base', '基础颜色'],
  ['accent', '点缀颜色'],
] as const;

/**
 * Each key is looked up in an outfit example to get the reference that findSwatch resolves against
 * the palette; the icon is then tinted with that colour.
 */
const SLOTS = [
  ['top', '上装', HangerIcon],
  ['bottom', '下装', TrousersIcon],
  ['shoes', '鞋履', ShoeIcon],
] as const;

export function paletteName(palette: ColorJson): string {
  // The palette is loose JSON, so the name may be missing, empty or not a string; each of these
  // gives the generic label.
  const name = palette.name;
  return typeof name === 'string' && name !== '' ? name : '候选配色';
}

/**
 * The choose button is disabled for the selected palette even when onChoose is given, so the same
 * palette can't be chosen twice from here.
 */
export function PaletteCard({ palette, selected, preferenceOn, onWardrobe, onChoose }: PaletteCardProps) {
  // Empty when the palette has no axis that can be worded, in which case the whole line is left
  // out.
  const axes = axesText(palette);
  return (
    <section
      className={selected ? `${styles.palette} ${styles.paletteSelected}` : styles.palette}
      data-testid="palette-card"
      aria-label={paletteName(palette)}
    >
      <div className={styles.paletteName}>
        <span>{paletteName(palette)}</span>
        {selected && <CheckCircleFill className={styles.primaryIcon} aria-label="已选择" />}
      </div>
      {axes !== '' && <div className={styles.muted}>这组颜色：{axes}</div>}
      <Button
        className={styles.wardrobeButton}
        fill="outline"
        size="small"
        disabled={onWardrobe === null}
        onClick={() => onWardrobe?.()}
      >
        <HangerIcon size={16} /> 查看衣橱相近色系
      </Button>
      {GROUPS.map(([key, label]) => (
        <div key={key}>
          <div className={styles.groupTitle}>{label}</div>
          <div className={styles.swatches}>
            {colorMaps(palette[key]).map((s, i) => (
              <div key={i} className={styles.swatch}>
                <span className={styles.swatchBox} style={{ backgroundColor: hexColor(s.hex) }} />
                <span className={styles.swatchName}>{swatchName(s)}</span>
              </div>
            ))}
          </div>
        </div>
      ))}
      <div className={styles.groupTitle}>可以这样搭</div>
      {colorMaps(palette.examples).map((example, i) => (
        <div key={i} className={styles.example} data-testid="palette-example">
          {SLOTS.map(([slot, label, Icon]) => {
            // An example refers to a swatch instead of holding its colour. When none is found,
            // hexColor gets undefined and returns its grey, so the slot keeps its place in the
            // row.
            const swatch = findSwatch(palette, example[slot]);
            return (
              <div key={slot} className={styles.exampleSlot}>
                <Icon size={28} style={{ color: hexColor(swatch?.hex) }} />
                <span className={styles.exampleText}>
                  {swatchName(swatch)}
                  <br />
                  {label}
                </span>
              </div>
            );
          })}
        </div>
      ))}
      <Button
        block
        fill="outline"
        color="primary"
        className={styles.chooseButton}
        disabled={selected || onChoose === null}
        onClick={() => onChoose?.()}
      >
        {chooseButtonText(preferenceOn, selected)}
      </Button>
    </section>
  );
}

/** The palette's id as a text ("" when it has none). */
export function paletteId(palette: ColorJson): string {
  try {
    // A throw from the reader is turned into "" below, so callers can compare ids without handling
    // errors. An empty result must be read as "no id" and not matched against another empty id.
    return readColorText(palette, 'id');
  } catch {
    return '';
  }
}
