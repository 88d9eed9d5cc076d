/** The edit form below the photo: wearing attributes, style and scene, purchase data. */
import { Collapse } from 'antd-mobile';
import { ChipOption } from '@/widgets/chip_option';
import { ColorDotOption } from '@/widgets/color_dot_option';
import { ColorDotPicker } from '@/widgets/color_dot_picker';
import { LabeledChipField } from '@/widgets/labeled_chip_field';
import { colorSwatchFor } from '../color_swatches';
import type { TaxonomyOption } from '../models';
import { SelectField, TextEditingController, WardrobePurchaseInfoFields } from '../purchase';
import styles from './edit_wardrobe_item_page.module.css';

/**
 * Only the lists these fields draw. Categories are left out because the page shows that choice
 * itself, next to the photo.
 */
interface Taxonomy {
  thicknesses: readonly TaxonomyOption[];
  colors: readonly TaxonomyOption[];
  seasons: readonly TaxonomyOption[];
  styleTags: readonly TaxonomyOption[];
  sceneTags: readonly TaxonomyOption[];
}

/** A tap removes a code that is there and appends one that is not. */
function toggled(list: readonly string[], code: string): string[] {
  // Returns a new array and leaves the old one untouched. From white and black, tapping white
  // gives black alone; tapping it again gives black, white. The order has changed by then, but
  // comparing selections ignores order.
  return list.includes(code) ? list.filter((c) => c !== code) : [...list, code];
}

/**
 * The id becomes the chip's value and so the code handed to `onToggle`; the label is only shown.
 */
function chipOptions(options: readonly TaxonomyOption[]): ChipOption<string>[] {
  return options.map((o) => new ChipOption(o.id, o.label));
}

/**
 * Accepts the updater form only, so each tap works on the latest list and two taps before the next
 * render both take effect.
 */
type ListSetter = (update: (list: string[]) => string[]) => void;

/**
 * Holds no state: the values come from the page and every tap goes back through its setters, which
 * is how the page notices unsaved changes.
 */
export function EditItemAttributeFields({
  taxonomy,
  enabled,
  thickness,
  setThickness,
  thicknessLabel,
  colors,
  setColors,
  seasons,
  setSeasons,
  styleTags,
  setStyleTags,
  sceneTags,
  setSceneTags,
}: {
  /**
   * Any object with these five lists will do, so the page can pass the holder's whole taxonomy.
   */
  taxonomy: Taxonomy;
  enabled: boolean;
  /**
   * Null while no thickness is chosen.
   */
  thickness: string | null;
  setThickness: (value: string | null) => void;
  /**
   * Supplies the text for a stored code that is missing from the options, so an older value stays
   * readable.
   */
  thicknessLabel: (code: string) => string;
  colors: readonly string[];
  setColors: ListSetter;
  seasons: readonly string[];
  setSeasons: ListSetter;
  styleTags: readonly string[];
  setStyleTags: ListSetter;
  sceneTags: readonly string[];
  setSceneTags: ListSetter;
}) {
  const thicknessOptions = taxonomy.thicknesses.map((o) => ({ value: o.id, label: o.label }));
  // The swatch is looked up by the option's id, not by its label, so a reworded label keeps its
  // colour.
  const colorOptions = taxonomy.colors.map((o) => new ColorDotOption(o.id, o.label, colorSwatchFor(o.id)));
  // The four multiple-choice fields share one pattern: the picker reports the tapped code and
  // `toggled` decides whether it is added or removed.
  return (
    <>
      <h2 className={styles.sectionTitle}>穿着属性</h2>
      <div className={styles.fields}>
        <SelectField<string>
          label="厚度"
          hint="请选择衣物厚度"
          options={thicknessOptions}
          value={thickness}
          unknownValueLabel={thicknessLabel}
          enabled={enabled}
          onChange={setThickness}
        />
        <ColorDotPicker
          label="颜色"
          options={colorOptions}
          selectedValues={colors}
          enabled={enabled}
          onToggle={(code) => setColors((l) => toggled(l, code))}
        />
        <LabeledChipField
          label="适用季节"
          options={chipOptions(taxonomy.seasons)}
          selectedValues={seasons}
          enabled={enabled}
          onToggle={(code) => setSeasons((l) => toggled(l, code))}
        />
      </div>

      <h2 className={styles.sectionTitle}>风格与场景</h2>
      <div className={styles.fields}>
        <LabeledChipField
          label="风格标签"
          options={chipOptions(taxonomy.styleTags)}
          selectedValues={styleTags}
          enabled={enabled}
          onToggle={(code) => setStyleTags((l) => toggled(l, code))}
        />
        <LabeledChipField
          label="适用场景"
          options={chipOptions(taxonomy.sceneTags)}
          selectedValues={sceneTags}
          enabled={enabled}
          onToggle={(code) => setSceneTags((l) => toggled(l, code))}
        />
      </div>
    </>
  );
}

/**
 * Brand and price arrive as controllers because their text lives there, while type and date are
 * plain values with setters.
 */
export function EditItemPurchaseFields({
  brandController,
  priceController,
  acquisitionType,
  acquiredDate,
  setAcquisitionType,
  setAcquiredDate,
  enabled,
}: {
  brandController: TextEditingController;
  priceController: TextEditingController;
  acquisitionType: string | null;
  /**
   * Null when no day is set.
   */
  acquiredDate: Date | null;
  setAcquisitionType: (value: string | null) => void;
  setAcquiredDate: (value: Date | null) => void;
  enabled: boolean;
}) {
  // No panel is marked as open, so the section starts folded. Its values belong to the page, so
  // they are compared and saved correctly even if the panel is never unfolded.
  return (
    <Collapse className={styles.purchase}>
      <Collapse.Panel
        key="purchase"
        title={
          <div className={styles.purchaseTitle}>
            <div>购买信息（可选）</div>
            <div className={styles.purchaseSubtitle}>补充品牌、价格和来源，用于衣橱洞察</div>
          </div>
        }
      >
        <WardrobePurchaseInfoFields
          brandController={brandController}
          priceController={priceController}
          acquisitionType={acquisitionType}
          acquiredDate={acquiredDate}
          onAcquisitionTypeChanged={setAcquisitionType}
          onAcquiredDateChanged={setAcquiredDate}
          enabled={enabled}
          showBrandAndPrice
        />
      </Collapse.Panel>
    </Collapse>
  );
}
