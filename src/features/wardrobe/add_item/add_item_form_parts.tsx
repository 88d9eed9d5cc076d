/** Pieces the single form and the multi review draw alike. */
import type { ReactNode } from 'react';
import { ChipOption } from '@/widgets/chip_option';
import { ColorDotOption } from '@/widgets/color_dot_option';
import { ColorDotPicker } from '@/widgets/color_dot_picker';
import { LabeledChipField } from '@/widgets/labeled_chip_field';
import { colorSwatchFor } from '../color_swatches';
import type { TaxonomyOption, WardrobeTaxonomy } from '../models';
import type { WardrobeProvider } from '../providers';
import { SelectField } from '../purchase';
import styles from './add_wardrobe_item_page.module.css';

/**
 * Renames the taxonomy's id to the "value" key that SelectField options use, keeping the list's
 * order.
 */
export const taxonomyOptions = (list: readonly TaxonomyOption[]) =>
  list.map((o) => ({ value: o.id, label: o.label }));

/**
 * Chip fields take ChipOption instances instead of plain objects, so the same taxonomy entries
 * need this second conversion.
 */
const chipOptions = (options: readonly TaxonomyOption[]) => options.map((o) => new ChipOption(o.id, o.label));

/**
 * Each pair is background first, then text colour, and MessageStrip relies on that order. The hex
 * value applies only where the theme variable is not defined. The keys also form the type of the
 * "tone" prop, so a tone added here is accepted there without another change.
 */
const TONES = {
  tertiary: [
    'var(--app-color-tertiary-container, #bcece7)',
    'var(--app-color-on-tertiary-container, #1f4e4b)',
  ],
  secondary: [
    'var(--app-color-secondary-container, #dce7c8)',
    'var(--app-color-on-secondary-container, #404a33)',
  ],
  neutral: [
    'var(--app-color-surface-container-high, #e8e9e1)',
    'var(--app-color-on-surface-variant, #44483d)',
  ],
  error: ['var(--app-color-error-container, #ffdad6)', 'var(--app-color-on-error-container, #93000a)'],
} as const;

export function MessageStrip({
  tone,
  icon,
  text,
}: {
  tone: keyof typeof TONES;
  icon: ReactNode;
  text: string;
}) {
  // Read by position: swapping the entries of a pair in TONES would swap the strip's text and
  // background colours.
  const [background, color] = TONES[tone];
  return (
    <div className={styles.message} style={{ background, color }} data-testid="message-strip">
      <span className={styles.messageIcon}>{icon}</span>
      <span>{text}</span>
    </div>
  );
}

/**
 * These names match the four list fields of AttributeValues, so a toggle handler can use the name
 * as the key of the list to change. Thickness is left out because it holds one value and reports
 * through onThickness.
 */
export type AttributeField = 'colors' | 'seasons' | 'styleTags' | 'sceneTags';

/**
 * The lists are readonly because the fields only display them; a change is reported through a
 * callback and comes back as new values.
 */
export interface AttributeValues {
  /**
   * Null means that no thickness has been chosen.
   */
  thickness: string | null;
  colors: readonly string[];
  seasons: readonly string[];
  styleTags: readonly string[];
  sceneTags: readonly string[];
}

/** The inside of "穿着属性": thickness, colours, seasons, styles and scenes. */
export function AttributeFields({
  taxonomy,
  wardrobe,
  values,
  enabled,
  onThickness,
  onToggle,
}: {
  taxonomy: WardrobeTaxonomy;
  wardrobe: WardrobeProvider;
  values: AttributeValues;
  enabled: boolean;
  onThickness: (id: string) => void;
  /**
   * Receives the field and the single id that was tapped, not the resulting list; the owner
   * decides whether that adds or removes it. Tapping the colour 'gray' gives onToggle('colors',
   * 'gray').
   */
  onToggle: (field: AttributeField, id: string) => void;
}) {
  // No selection is kept here: what is shown comes from "values", so a tap has no lasting effect
  // unless the owner passes updated values. The choices come from the taxonomy, so an empty list
  // there leaves its field without options. Colours differ from the chips in needing a swatch,
  // which is looked up by the same id that is reported on a tap.
  return (
    <div className={styles.fields}>
      <SelectField<string>
        label="厚度"
        hint="请选择衣物厚度"
        options={taxonomyOptions(taxonomy.thicknesses)}
        value={values.thickness}
        unknownValueLabel={(code) => wardrobe.labelForThickness(code)}
        enabled={enabled}
        onChange={onThickness}
      />
      <ColorDotPicker
        label="颜色"
        options={taxonomy.colors.map((o) => new ColorDotOption(o.id, o.label, colorSwatchFor(o.id)))}
        selectedValues={values.colors}
        onToggle={(id) => onToggle('colors', id)}
      />
      <LabeledChipField
        label="适用季节"
        options={chipOptions(taxonomy.seasons)}
        selectedValues={values.seasons}
        onToggle={(id) => onToggle('seasons', id)}
      />
      <LabeledChipField
        label="风格标签"
        options={chipOptions(taxonomy.styleTags)}
        selectedValues={values.styleTags}
        onToggle={(id) => onToggle('styleTags', id)}
      />
      <LabeledChipField
        label="适用场景"
        options={chipOptions(taxonomy.sceneTags)}
        selectedValues={values.sceneTags}
        onToggle={(id) => onToggle('sceneTags', id)}
      />
    </div>
  );
}

/** The title of an expandable section with its one-line summary. */
export function SectionTitle({
  title,
  summary,
  testId,
}: {
  title: string;
  summary: string;
  /**
   * Lets a test find the summary line; when omitted, React leaves the data-testid attribute out.
   */
  testId?: string;
}) {
  return (
    <div className={styles.sectionTitle}>
      <div>{title}</div>
      <div className={styles.sectionSubtitle} data-testid={testId}>
        {summary}
      </div>
    </div>
  );
}
