/** The multi-item review: the header, the selector strip and the editor of the current card. */
import { Button, Collapse } from 'antd-mobile';
import { InformationCircleOutline } from 'antd-mobile-icons';
import { useState, type ReactNode } from 'react';
import {
  AddCircleIcon,
  BrokenImageIcon,
  CheckCircleFillIcon,
  ChecklistIcon,
  LayersIcon,
  RefreshIcon,
  RemoveCircleFillIcon,
  RemoveCircleIcon,
  ZoomInIcon,
} from '@/widgets/icons';
import type { WardrobeTaxonomy } from '../models';
import type { WardrobeProvider } from '../providers';
import { OutlinedTextInput, SelectField, WardrobePurchaseInfoFields } from '../purchase';
import { attributeSummary } from './add_item_logic';
import type { AddWardrobeItemPageState } from './add_item_page_state';
import { AttributeFields, MessageStrip, SectionTitle, taxonomyOptions } from './add_item_form_parts';
import { _purchaseSummary, editPreviewImageUrl, type _ItemCardState } from './item_card_state';
import styles from './add_wardrobe_item_page.module.css';

/**
 * The failure is kept as the address that failed, not as a flag. When the card gets another `url`,
 * `failed` no longer matches it and the new picture is tried at once, with no effect to reset the
 * state.
 */
function CardImage({ url, testId, className }: { url: string; testId: string; className: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  // An empty address goes straight to the placeholder, so no `<img>` is made with an empty `src`.
  // Both outcomes carry the same class and test id, so the layout holds when a picture fails.
  if (url === '' || failed === url) {
    return (
      <span className={className} data-testid={testId} role="img" aria-label="图片不可用">
        <BrokenImageIcon size={24} />
      </span>
    );
  }
  return <img className={className} data-testid={testId} src={url} alt="" onError={() => setFailed(url)} />;
}

/**
 * Two independent states show here: which card is being edited (`aria-pressed`) and which cards
 * will be saved (`data-included`, the mark, the opacity). A click changes only the first. An
 * excluded card is dimmed to 0.42 but stays clickable, so its editor can be opened to take it back
 * in.
 */
function Selector({ s, card }: { s: AddWardrobeItemPageState; card: _ItemCardState }) {
  // Zero-based, and used as such for the comparison, the jump and the test ids; only the spoken
  // label adds one, so index 2 reads "编辑第 3 件衣物".
  const i = card.index;
  const current = s.currentCardIndex === i;
  return (
    <button
      type="button"
      className={current ? styles.selectorCurrent : styles.selector}
      data-testid={`multi-item-selector-${i}`}
      data-included={card.included}
      aria-pressed={current}
      aria-label={`编辑第 ${i + 1} 件衣物`}
      onClick={() => s._jumpToItem(i)}
    >
      <span style={{ opacity: card.included ? 1 : 0.42 }} className={styles.selectorImageBox}>
        <CardImage
          url={editPreviewImageUrl(card.item)}
          testId={`multi-item-image-${i}`}
          className={styles.selectorImage}
        />
      </span>
      <span
        className={card.included ? styles.selectorMarkIncluded : styles.selectorMarkExcluded}
        data-testid="selector-mark"
        data-mark={card.included ? 'check' : 'remove'}
      >
        {card.included ? <CheckCircleFillIcon size={18} /> : <RemoveCircleFillIcon size={18} />}
      </span>
    </button>
  );
}

/**
 * Holds no state of its own: values are read from `card`, choices go back through methods of `s`
 * that take the card, and typed text goes through the card's own controllers. The parent mounts it
 * with a key made from the card's index, so a jump to another card gives a fresh editor whose
 * panels don't inherit what was open before.
 */
function _buildMultiItemCard({
  s,
  card,
  wardrobe,
  taxonomy,
  onPreview,
}: {
  s: AddWardrobeItemPageState;
  card: _ItemCardState;
  /**
   * Supplies the label of a category code, both in the subtitle and as the select's text for a
   * value its options don't know; the options themselves come from `taxonomy`.
   */
  wardrobe: WardrobeProvider;
  taxonomy: WardrobeTaxonomy;
  /**
   * Receives a non-empty address: the zoom button is disabled whenever the same
   * `editPreviewImageUrl` call gives an empty one.
   */
  onPreview: (url: string) => void;
}) {
  // While a save runs, the category, the attributes, the purchase fields, the include button and
  // the batch button are disabled. Zooming stays possible, since it changes nothing on the card.
  const saving = s.submitting;
  const record = card.item.recognition;
  // The confidence is a fraction shown as a whole percentage: 0.873 gives 87.3 and reads "87%".
  // Both texts start with the separator because they are appended to the category label, or to
  // "未选择分类" when the card has none.
  const confidence = record ? ` · AI 置信度 ${Math.round(record.confidence * 100)}%` : ' · AI 属性识别失败';
  // Compares the unrounded value, so 0.648 is shown as 65% and still gets the low style, while
  // exactly 0.65 does not. A card without a recognition record isn't low; its subtitle already
  // says that recognition failed.
  const low = record !== null && record.confidence < 0.65;
  // A missing error and an empty one both become '', so one comparison decides whether the strip
  // is shown.
  const segmentError = card.item.segmentError ?? '';
  // The strips for exclusion, failed recognition and a failed save don't rule each other out; a
  // card can show all three. When `canSave` is false the include button is blocked in both
  // directions.
  return (
    <div className={styles.cardEditor} data-testid={`multi-item-editor-${card.index}`}>
      <div className={styles.cardTitleRow}>
        <div className={styles.cardTitleText}>
          <div className={styles.cardTitle}>{`第 ${card.index + 1} 件`}</div>
          <div className={low ? styles.cardSubtitleLow : styles.cardSubtitle}>
            {(card.category ? wardrobe.labelForCategory(card.category) : '未选择分类') + confidence}
          </div>
        </div>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="查看大图"
          title="查看大图"
          disabled={editPreviewImageUrl(card.item) === ''}
          onClick={() => onPreview(editPreviewImageUrl(card.item))}
        >
          <ZoomInIcon size={22} />
        </button>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={card.included ? '排除本件' : '加入本次'}
          title={card.included ? '排除本件' : '加入本次'}
          disabled={saving || !card.canSave}
          onClick={() => s._toggleMultiItemIncluded(card)}
        >
          {card.included ? <RemoveCircleIcon size={22} /> : <AddCircleIcon size={22} />}
        </button>
      </div>
      {!card.included && (
        <MessageStrip
          tone="neutral"
          icon={<InformationCircleOutline />}
          text="本件已排除，不会加入此次保存"
        />
      )}
      {segmentError !== '' && (
        <MessageStrip
          tone="error"
          icon={<InformationCircleOutline />}
          text={`AI 识别失败：${segmentError}`}
        />
      )}
      {card.lastError !== null && (
        <MessageStrip
          tone="error"
          icon={<InformationCircleOutline />}
          text={`上次保存失败：${card.lastError}`}
        />
      )}
      <div className={styles.fields}>
        <OutlinedTextInput label="名称" hint="如：灰色束脚裤" controller={card.nameController} />
        <SelectField<string>
          label="分类"
          hint="请选择衣物分类"
          options={taxonomyOptions(taxonomy.categories)}
          value={card.category}
          unknownValueLabel={(code) => wardrobe.labelForCategory(code)}
          enabled={!saving}
          onChange={(id) => s.chooseCardCategory(card, id)}
        />
      </div>
      <Collapse className={styles.section}>
        <Collapse.Panel
          key="attributes"
          title={
            <SectionTitle
              title="穿着属性"
              summary={attributeSummary(card.colors, card.seasons, card.thickness, wardrobe)}
            />
          }
        >
          <AttributeFields
            taxonomy={taxonomy}
            wardrobe={wardrobe}
            values={card}
            enabled={!saving}
            onThickness={(id) => s.chooseCardThickness(card, id)}
            onToggle={(field, id) => s.toggleCardAttribute(card, field, id)}
          />
        </Collapse.Panel>
        <Collapse.Panel
          key="purchase"
          title={
            <SectionTitle
              title="购买信息（可选）"
              summary={_purchaseSummary(card)}
              testId="purchase-summary"
            />
          }
        >
          <WardrobePurchaseInfoFields
            brandController={card.brandController}
            priceController={card.priceController}
            acquisitionType={card.acquisitionType}
            acquiredDate={card.acquiredAt}
            onAcquisitionTypeChanged={(t) => s.setCardAcquisitionType(card, t)}
            onAcquiredDateChanged={(d) => s.setCardAcquiredDate(card, d)}
            enabled={!saving}
            showBrandAndPrice
            trailingAction={
              <Button
                fill="none"
                color="primary"
                size="small"
                disabled={saving}
                onClick={() => void s._showBatchAcquisitionSheet(card)}
              >
                <span className={styles.buttonContent}>
                  <ChecklistIcon size={18} />
                  批量设置
                </span>
              </Button>
            }
          />
        </Collapse.Panel>
      </Collapse>
    </div>
  );
}

/**
 * Lays out the review from the page state: header, duplicate notice, cut-out hint, selector strip,
 * then the editor of the current card. The strip and the editor meet only in `s`: a selector
 * changes the current index, and the next render picks the editor's card from it. The photo in the
 * header is previewed through `onPreviewFile`, which needs no argument, a garment picture through
 * `onPreviewNetwork` with its address.
 */
export function _buildMultiPageView({
  s,
  wardrobe,
  taxonomy,
  photoUrl,
  duplicateNotice,
  onPreviewFile,
  onPreviewNetwork,
}: {
  s: AddWardrobeItemPageState;
  wardrobe: WardrobeProvider;
  taxonomy: WardrobeTaxonomy;
  /**
   * Null or empty drops the photo button alone; the counts and the button for choosing another
   * photo remain.
   */
  photoUrl: string | null;
  duplicateNotice: ReactNode;
  onPreviewFile: () => void;
  onPreviewNetwork: (url: string) => void;
}) {
  const cards = s.itemCards;
  // Without a current card no editor is rendered, while the header and the strip still are.
  const current = s.currentCard;
  // One card waiting for its cut-out is enough to show the hint, and excluded cards count too.
  const pending = cards.some((c) => c.item.cutoutStatus === 'pending');
  // The header sets the included count against all cards: three cards with one excluded read "已选择
  // 2 / 3 件". Choosing another photo is blocked during a save and during recognition alike.
  // `card.index` is the key in the strip, so it has to be unique among the cards.
  return (
    <div className={styles.scroll} data-testid="multi-review">
      <div className={styles.multiHeader}>
        {photoUrl && (
          <button type="button" className={styles.multiPhoto} aria-label="查看图片" onClick={onPreviewFile}>
            <img src={photoUrl} alt="" />
          </button>
        )}
        <div className={styles.multiHeaderText}>
          <div className={styles.multiHeaderTitle}>{`AI 识别到 ${cards.length} 件衣物`}</div>
          <div
            className={styles.multiHeaderCount}
          >{`已选择 ${s._includedItemCount} / ${cards.length} 件`}</div>
        </div>
        <Button
          fill="none"
          color="primary"
          size="small"
          disabled={s.submitting || s.recognizing}
          onClick={() => void s._showImageSourceDialog()}
        >
          <span className={styles.buttonContent}>
            <RefreshIcon size={18} />
            重选
          </span>
        </Button>
      </div>
      {duplicateNotice}
      {pending && (
        <MessageStrip
          tone="secondary"
          icon={<LayersIcon size={18} />}
          text="保存后将在后台生成透明背景图，不影响当前录入；衣橱仍显示原始裁剪图。"
        />
      )}
      <div className={styles.selectorStrip} role="group" aria-label="识别到的衣物">
        {cards.map((card) => (
          <Selector key={card.index} s={s} card={card} />
        ))}
      </div>
      {current && (
        <_buildMultiItemCard
          key={`multi-item-editor-${current.index}`}
          s={s}
          card={current}
          wardrobe={wardrobe}
          taxonomy={taxonomy}
          onPreview={onPreviewNetwork}
        />
      )}
    </div>
  );
}
