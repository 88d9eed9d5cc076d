/**
 * The add-item page behind "/add-wardrobe-item": the processing and failure views while a photo
 * is recognised, then the single-item form (or the multi-item review), and the bottom button.
 */
import { Button, Collapse, SpinLoading } from 'antd-mobile';
import { NavBar } from '@/widgets/nav_bar';
import {
  CameraOutline,
  CheckCircleOutline,
  CloseShieldOutline,
  EditSOutline,
  ExclamationShieldOutline,
  InformationCircleOutline,
  PictureOutline,
  PictureWrongOutline,
} from 'antd-mobile-icons';
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useAppState } from '@/providers/app_state';
import {
  useBackInterceptor,
  useIsMounted,
  useNavigator,
  usePageResult,
  useRouteArgs,
} from '@/navigation/navigator';
import { useNotifier } from '@/common/use_notifier';
import { ImageViewerPage } from '@/widgets/image_viewer';
import type { TaxonomyOption, WardrobeTaxonomy } from '../models';
import { _LocalImageViewerPage } from '../pages/edit_wardrobe_item_page_viewer';
import { pickWardrobeItemImage } from '../pick_wardrobe_item_image';
import type { WardrobeProvider } from '../providers';
import { OutlinedTextInput, SelectField, WardrobePurchaseInfoFields } from '../purchase';
import { confirmDiscardAdding, confirmDuplicate, showImageSourceSheet } from './add_item_dialogs';
import { headerLayoutFor } from './add_item_layout';
import { GarmentIcon, LayersIcon, SparklesIcon, EmptyCircleIcon } from '@/widgets/icons';
import {
  RecognitionFailureKind,
  attributeSummary,
  duplicateNoticeText,
  recognitionStatusLines,
  singlePurchaseSummary,
} from './add_item_logic';
import {
  AddItemPhase,
  AddWardrobeItemPageState,
  ProcessingStep,
  type AddItemPageHost,
  type PageRecognizer,
} from './add_item_page_state';
import { AttributeFields, MessageStrip, SectionTitle } from './add_item_form_parts';
import { showBatchAcquisitionSheet, showBatchSavedSheet } from './batch_sheets';
import { _buildMultiPageView } from './multi_item_review';
import { openBatchMetadataPage } from '../pages/batch_metadata_page_open';
import { createPageRecognizer } from './recognition/page_recognizer';
import { WardrobeUploadIntent } from './wardrobe_upload_intent';
import styles from './add_wardrobe_item_page.module.css';

/**
 * The size goes through the CSS variable --size, which CSSProperties does not know; hence the
 * cast.
 */
const spinner = (size: number, color = 'primary') => (
  <SpinLoading color={color} style={{ '--size': `${size}px` } as CSSProperties} />
);

/** The object URL of a local photo, released with it. */
function usePhotoUrl(photo: Blob | null): string | null {
  // Created during render so the image has its URL in the same pass. The memo keeps one URL per
  // blob object; when the blob changes or the component unmounts, the effect's cleanup revokes the
  // URL that was in use.
  const url = useMemo(() => (photo ? URL.createObjectURL(photo) : null), [photo]);
  useEffect(
    () => () => {
      if (url) URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}

/** The width of an element, followed as it changes. */
function useWidth(): [(el: HTMLDivElement | null) => void, number] {
  // Stays 0 until the element is attached, so the first render always uses the layout for width 0.
  const [width, setWidth] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  // This function is new on each render, so React calls the old one with null and the new one with
  // the element again. Disconnecting first keeps it to one observer at a time.
  const ref = (el: HTMLDivElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!el) return;
    setWidth(el.getBoundingClientRect().width);
    // Where ResizeObserver does not exist, the width measured on attaching is the one that counts.
    if (typeof ResizeObserver === 'function') {
      observer.current = new ResizeObserver((entries) => setWidth(entries[0].contentRect.width));
      observer.current.observe(el);
    }
  };
  return [ref, width];
}

/**
 * Each entry gives the text while a step is pending and the text once it is done. They are
 * functions because some texts depend on the state: with 3 garments the last step names the
 * number, with 1 or none known yet it uses the general wording.
 */
const STEP_TEXTS: Record<ProcessingStep, (s: AddWardrobeItemPageState) => [string, string]> = {
  [ProcessingStep.understanding]: (s) => [
    s.uploadIntent === WardrobeUploadIntent.flatlay ? 'AI 正在定位每件平铺衣物' : 'AI 正在理解人物穿搭',
    '图片理解完成',
  ],
  [ProcessingStep.recognizing]: () => ['AI 正在识别衣物', '衣物识别完成'],
  [ProcessingStep.organizing]: (s) => [
    s.recognizedItemCount === null || s.recognizedItemCount <= 1
      ? 'AI 正在整理穿搭属性'
      : `AI 正在整理 ${s.recognizedItemCount} 件衣物的穿搭属性`,
    '穿搭属性已整理',
  ],
};

function _buildProcessingStep(s: AddWardrobeItemPageState, step: ProcessingStep, { isLast = false } = {}) {
  const [pending, done] = STEP_TEXTS[step](s);
  // Relies on the ProcessingStep values rising in the order in which the steps run. While
  // recognizing is current, understanding compares lower and is done, and organizing compares
  // higher and is still to do.
  const state = step === s.processingStep ? 'current' : step < s.processingStep ? 'done' : 'todo';
  return (
    <div className={styles.stepRow} data-testid="processing-step" data-state={state} key={step}>
      <div className={styles.stepRail}>
        <span className={styles.stepIndicator}>
          {state === 'current' ? (
            <span className={styles.stepSpinner} role="progressbar" aria-label={pending} />
          ) : state === 'done' ? (
            <CheckCircleOutline fontSize={22} aria-hidden="true" />
          ) : (
            <EmptyCircleIcon size={22} />
          )}
        </span>
        {!isLast && <span className={styles.stepConnector} />}
      </div>
      <span className={state === 'current' ? styles.stepTextCurrent : styles.stepText}>
        {state === 'done' ? done : pending}
      </span>
    </div>
  );
}

/**
 * A plain function called by the page, not a component, so it must not use hooks. The steps are
 * listed in running order, and the last one gets no connector below it. Without a photo URL an
 * icon takes the image's place.
 */
function _buildProcessingView(s: AddWardrobeItemPageState, photoUrl: string | null, onPreview: () => void) {
  return (
    <div className={styles.scroll} data-testid="processing-view">
      <h2 className={styles.processingTitle}>
        {s.uploadIntent === WardrobeUploadIntent.flatlay ? 'AI 正在拆分平铺衣物' : 'AI 正在拆分穿搭中的衣物'}
      </h2>
      <button type="button" className={styles.processingPhoto} onClick={onPreview} aria-label="查看图片">
        {photoUrl ? <img src={photoUrl} alt="" /> : <PictureOutline fontSize={48} aria-hidden="true" />}
      </button>
      <div className={styles.steps}>
        {_buildProcessingStep(s, ProcessingStep.understanding)}
        {_buildProcessingStep(s, ProcessingStep.recognizing)}
        {_buildProcessingStep(s, ProcessingStep.organizing, { isLast: true })}
      </div>
      {s.slowHintShown && <p className={styles.slowHint}>AI 分析比平时稍久，请再稍候</p>}
    </div>
  );
}

/**
 * The Record type demands an entry for every failure kind, so adding a kind without its texts does
 * not compile.
 */
const FAILURE_TEXTS: Record<RecognitionFailureKind, { icon: ReactNode; title: string; text: string }> = {
  moderationRejected: {
    icon: <CloseShieldOutline fontSize={40} />,
    title: '这张图片无法用于添加衣物',
    text: '图片未通过内容审核，请选择一张符合平台规范的衣物图片。',
  },
  moderationUnavailable: {
    icon: <ExclamationShieldOutline fontSize={40} />,
    title: '暂时无法完成图片审核',
    text: '审核服务暂时不可用，请稍后重试或更换一张图片。',
  },
  noGarmentDetected: {
    icon: <GarmentIcon size={40} />,
    title: '图片中没有识别到衣物',
    text: '请选择包含衣物的图片。宠物、风景或其他非衣物图片不能添加到衣橱。',
  },
  recognition: {
    icon: <SparklesIcon size={40} />,
    title: 'AI 暂时没能识别这张图片',
    text: '你可以重新分析或换一张图片。',
  },
};

/**
 * Serves all failure kinds with one layout. The photo stays visible if there is one, and data-kind
 * exposes the kind on the element.
 */
function _buildRecognitionFailureView(s: AddWardrobeItemPageState, photoUrl: string | null) {
  const texts = FAILURE_TEXTS[s.failureKind];
  // A rejected photo gets no retry button, only the way to another picture; the other kinds offer
  // both.
  const rejected = s.failureKind === RecognitionFailureKind.moderationRejected;
  return (
    <div className={styles.scroll} data-testid="failure-view" data-kind={s.failureKind}>
      {photoUrl && <img className={styles.failurePhoto} src={photoUrl} alt="" />}
      <div className={styles.failureIcon} aria-hidden="true">
        {texts.icon}
      </div>
      <h2 className={styles.failureTitle}>{texts.title}</h2>
      <p className={styles.failureText}>{texts.text}</p>
      <div className={styles.failureActions}>
        {!rejected && (
          <Button
            block
            color="primary"
            className={styles.failureButton}
            onClick={() => void s._retryRecognition()}
          >
            <span className={styles.buttonContent}>
              <SparklesIcon size={18} />
              重新分析
            </span>
          </Button>
        )}
        <Button
          block
          fill="outline"
          color="primary"
          className={styles.failureButton}
          onClick={() => void s._showImageSourceDialog()}
        >
          <span className={styles.buttonContent}>
            <PictureOutline aria-hidden="true" />
            {rejected ? '重新选择图片' : '重新选择'}
          </span>
        </Button>
      </div>
    </div>
  );
}

/**
 * Used by the single form and the multi-item review alike. No text means no strip.
 */
function _buildDuplicateNotice(s: AddWardrobeItemPageState) {
  const text = duplicateNoticeText(s.duplicateCheck);
  if (!text) return null;
  return <MessageStrip tone="tertiary" icon={<InformationCircleOutline />} text={text} />;
}

/**
 * There is no result on a form opened without a photo or after the state was cleared, and then no
 * card is shown. The number of corrected fields goes into the lines, so the card can change as the
 * user edits.
 */
function _buildRecognitionStatus(s: AddWardrobeItemPageState, wardrobe: WardrobeProvider) {
  const result = s.recognitionResult;
  if (!result) return null;
  const [first, second] = recognitionStatusLines(result, s.correctedFields.size, wardrobe);
  return (
    <div className={styles.statusCard} data-testid="recognition-status">
      <SparklesIcon size={22} />
      <div>
        <div className={styles.statusFirst}>{first}</div>
        <div className={styles.statusSecond}>{second}</div>
      </div>
    </div>
  );
}

/**
 * Shows the server's image when there is one and the local photo otherwise. Tapping opens the
 * preview, or the source sheet while there is no image; the small button beside it leads to the
 * sheet in both cases.
 */
function Thumbnail({
  s,
  photoUrl,
  onPreview,
}: {
  s: AddWardrobeItemPageState;
  photoUrl: string | null;
  onPreview: () => void;
}) {
  // An empty URL counts as no server image, so the local photo is used instead.
  const url = s.serverImage?.url ?? '';
  const src = url !== '' ? url : photoUrl;
  // Remembers which source failed instead of a plain yes or no. If the server image fails and the
  // user then picks another photo, src differs from failedSrc and the new image is tried without
  // any reset.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const hasImage = src !== null;
  return (
    <div className={styles.thumbnail}>
      <button
        type="button"
        className={styles.thumbnailButton}
        aria-label={hasImage ? '查看衣物图片' : '添加衣物图片'}
        disabled={s.submitting}
        onClick={() => (hasImage ? onPreview() : void s._showImageSourceDialog())}
      >
        {src === null ? (
          <CameraOutline fontSize={36} aria-hidden="true" />
        ) : failedSrc === src ? (
          <PictureWrongOutline fontSize={36} aria-label="图片加载失败" />
        ) : (
          <img className={styles.thumbnailImage} src={src} alt="" onError={() => setFailedSrc(src)} />
        )}
      </button>
      <button
        type="button"
        className={styles.changePhoto}
        aria-label={hasImage ? '更换图片' : '添加图片'}
        title={hasImage ? '更换图片' : '添加图片'}
        disabled={s.submitting}
        onClick={() => void s._showImageSourceDialog()}
      >
        <EditSOutline aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * Keeps no copy of the form values: it reads them from s and reports changes through the methods
 * and controllers of s, whose notifications make the page render again. A value stored here as
 * well could drift from what gets saved.
 */
function SingleForm({
  s,
  wardrobe,
  taxonomy,
  photoUrl,
  onPreview,
}: {
  s: AddWardrobeItemPageState;
  wardrobe: WardrobeProvider;
  taxonomy: WardrobeTaxonomy;
  photoUrl: string | null;
  onPreview: () => void;
}) {
  const [measure, width] = useWidth();
  // The layout follows the measured width of the header itself, not that of the window.
  const narrow = headerLayoutFor(width) === 'narrow';
  // Locks the form's inputs while a save runs, so the values on screen cannot move away from those
  // being saved.
  const saving = s.submitting;
  const options = (list: readonly TaxonomyOption[]) => list.map((o) => ({ value: o.id, label: o.label }));
  return (
    <div className={styles.scroll} data-testid="single-form">
      <div
        ref={measure}
        className={narrow ? styles.headerNarrow : styles.header}
        data-layout={narrow ? 'narrow' : 'wide'}
      >
        <Thumbnail s={s} photoUrl={photoUrl} onPreview={onPreview} />
        <div className={styles.identityFields}>
          <OutlinedTextInput
            label="名称"
            hint="如：灰色束脚裤"
            controller={s.nameController}
            enabled={!saving}
          />
          <SelectField<string>
            label="分类"
            hint="请选择分类"
            options={options(taxonomy.categories)}
            value={s.category}
            unknownValueLabel={(code) => wardrobe.labelForCategory(code)}
            enabled={!saving}
            onChange={(id) => s.chooseCategory(id)}
          />
        </div>
      </div>
      {_buildRecognitionStatus(s, wardrobe)}
      {_buildDuplicateNotice(s)}
      {s.cutoutStatus === 'pending' && (
        <MessageStrip
          tone="secondary"
          icon={<LayersIcon size={18} />}
          text="保存后将在后台生成透明背景图，不影响当前录入；衣橱仍显示原始裁剪图。"
        />
      )}
      <Collapse className={styles.section}>
        <Collapse.Panel
          key="attributes"
          title={
            <SectionTitle
              title="穿着属性"
              summary={attributeSummary(s.colors, s.seasons, s.thickness, wardrobe)}
            />
          }
        >
          <AttributeFields
            taxonomy={taxonomy}
            wardrobe={wardrobe}
            values={s}
            enabled={!saving}
            onThickness={(id) => s.chooseThickness(id)}
            onToggle={(field, id) => s.toggleAttribute(field, id)}
          />
        </Collapse.Panel>
        <Collapse.Panel
          key="purchase"
          title={
            <SectionTitle
              title="购买信息（可选）"
              summary={singlePurchaseSummary(
                s.brandController.text,
                s.priceController.text,
                s.acquisitionType,
              )}
            />
          }
        >
          <WardrobePurchaseInfoFields
            brandController={s.brandController}
            priceController={s.priceController}
            acquisitionType={s.acquisitionType}
            acquiredDate={s.acquiredDate}
            onAcquisitionTypeChanged={(t) => s.setAcquisitionType(t)}
            onAcquiredDateChanged={(d) => s.setAcquiredDate(d)}
            enabled={!saving}
            showBrandAndPrice
          />
        </Collapse.Panel>
      </Collapse>
    </div>
  );
}

/** The bottom button; a save or a recognition in progress disables it. */
function BottomButton({
  s,
  testId,
  text,
  onClick,
  disabled = false,
}: {
  s: AddWardrobeItemPageState;
  testId: string;
  text: string;
  onClick: () => void;
  disabled?: boolean;
}) {
  // Three things disable the button: a save, a recognition and the caller's own condition. Only
  // the save shows the spinner as well, so a button that waits for recognition just looks
  // inactive.
  return (
    <div className={styles.bottomBar}>
      <Button
        block
        color="primary"
        className={styles.saveButton}
        data-testid={testId}
        disabled={s.submitting || s.recognizing || disabled}
        loading={s.submitting}
        loadingIcon={spinner(20, 'var(--app-color-on-primary, #fff)')}
        onClick={onClick}
      >
        {text}
      </Button>
    </div>
  );
}

export interface AddWardrobeItemPageProps {
  /** Tests hand in their own recogniser. */
  recognizer?: PageRecognizer;
}

/**
 * Connects the state object to React. The logic and the form values live in s; this component
 * supplies the dialogs and navigation that s asks for, runs its start and disposal, and picks the
 * view from its phase.
 */
export function AddWardrobeItemPage({ recognizer }: AddWardrobeItemPageProps = {}) {
  const app = useAppState();
  const wardrobe = useNotifier(app.wardrobe);
  const navigator = useNavigator();
  const routeArgs = useRouteArgs();
  const isMounted = useIsMounted();
  const closeRoute = usePageResult();

  // The state object is built once, but the callbacks below are created anew on each render.
  // Passing them through this ref lets s reach the current ones instead of those of the first
  // render.
  const hostRef = useRef<AddItemPageHost | null>(null);
  // Assigned during render and before the state object is created, so the ref is already filled
  // when s first uses its host.
  hostRef.current = {
    isShown: isMounted,
    pickImage: pickWardrobeItemImage,
    chooseImageSource: showImageSourceSheet,
    confirmDiscard: confirmDiscardAdding,
    // Adds the wardrobe here, so the state object passes the check alone.
    confirmDuplicate: (check) => confirmDuplicate(check, app.wardrobe),
    closeRoute: (result) => closeRoute(result),
    chooseBatchAcquisition: (card) => showBatchAcquisitionSheet(card),
    offerBatchMetadata: showBatchSavedSheet,
    // Waits until the metadata page is finished but drops its result, as the host promises no
    // value.
    openBatchMetadataPage: async (items) => void (await openBatchMetadataPage(items, navigator)),
  };
  // The initialiser runs when the page is mounted, not on later renders. Route arguments or a
  // recogniser that change afterwards are therefore ignored; a new mount is needed to pick them
  // up.
  const [s] = useState(
    () =>
      new AddWardrobeItemPageState(routeArgs, {
        wardrobe: app.wardrobe,
        wardrobeList: app.wardrobeList,
        recognizer: recognizer ?? createPageRecognizer(),
        host: {
          // Answers false instead of failing if the ref should be empty. The other entries assume
          // it is filled, which holds because it is never set back to null.
          isShown: () => hostRef.current?.isShown() ?? false,
          pickImage: (source) => hostRef.current!.pickImage(source),
          chooseImageSource: () => hostRef.current!.chooseImageSource(),
          confirmDiscard: () => hostRef.current!.confirmDiscard(),
          confirmDuplicate: (check) => hostRef.current!.confirmDuplicate(check),
          closeRoute: (result) => hostRef.current!.closeRoute(result),
          chooseBatchAcquisition: (card) => hostRef.current!.chooseBatchAcquisition(card),
          offerBatchMetadata: () => hostRef.current!.offerBatchMetadata(),
          openBatchMetadataPage: (items) => hostRef.current!.openBatchMetadataPage(items),
        },
      }),
  );
  // Subscribes the page to s. The object keeps its identity while its fields change, so React
  // would not notice those changes by itself.
  useNotifier(s);

  useEffect(() => {
    // After the first frame; a passive effect, so the page already counts as shown.
    const frame = requestAnimationFrame(() => void s.startUp());
    // If the page goes away before that frame, start-up does not run at all.
    return () => cancelAnimationFrame(frame);
  }, [s]);
  // Ends the state object together with the page. It hangs on s alone, so ordinary renders do not
  // dispose of it.
  useEffect(() => () => s.dispose(), [s]);

  // Returning false lets the pop go ahead; true holds it while _handlePop decides. An empty form
  // closes at once, while a page with a photo asks first and closes through closeRoute after the
  // user agrees.
  useBackInterceptor(() => {
    if (s.canPopDirectly) return false;
    void s._handlePop();
    return true;
  });

  const photoUrl = usePhotoUrl(s.photo?.blob ?? null);
  // Hands the viewer the blob itself, not photoUrl, which is revoked as soon as the photo changes
  // or this page unmounts. Without a photo nothing opens.
  const _previewFileImage = () => {
    const file = s.photo?.blob;
    if (file) void navigator.pushPage(() => <_LocalImageViewerPage file={file} />);
  };
  const _previewNetworkImage = (url: string) => void ImageViewerPage.show([url], ['衣物图片']);
  // Follows the same rule as Thumbnail, server image first, so the preview opens the picture that
  // was tapped. Both places have to change together.
  const previewThumbnail = () => {
    const url = s.serverImage?.url ?? '';
    if (url !== '') _previewNetworkImage(url);
    else _previewFileImage();
  };

  const taxonomy = wardrobe.taxonomy;
  const title = s.ownership === 'wishlist' ? '添加到心愿单' : '添加衣物';
  // Null when the page was opened without a suggestion, and then the strip below is left out.
  const suggestion = s.page.suggestedCategory;

  let body: ReactNode;
  let bottom: ReactNode = null;
  // The order matters. Processing and failure need no taxonomy, so they come before the loading
  // check, and a failed taxonomy load can still show its failure view. Past that check the
  // taxonomy is known to be present for both forms. The first three views leave bottom null and so
  // have no button.
  if (s.phase === AddItemPhase.processing) body = _buildProcessingView(s, photoUrl, _previewFileImage);
  else if (s.phase === AddItemPhase.recognitionFailed) body = _buildRecognitionFailureView(s, photoUrl);
  else if (taxonomy === null) {
    body = (
      <div className={styles.loading} role="progressbar" aria-label="加载中">
        {spinner(32)}
      </div>
    );
  } else if (s.isMultiMode) {
    // Rendered as a component, unlike the other builders, which are called. JSX accepts the name
    // because it starts with an underscore and not a lowercase letter, which would make it an HTML
    // tag.
    body = (
      <_buildMultiPageView
        s={s}
        wardrobe={wardrobe}
        taxonomy={taxonomy}
        photoUrl={photoUrl}
        duplicateNotice={_buildDuplicateNotice(s)}
        onPreviewFile={_previewFileImage}
        onPreviewNetwork={_previewNetworkImage}
      />
    );
    // One count drives both the label and the lock, so they cannot disagree. A count of 2 gives
    // "添加到衣橱（2 件）", and 0 disables the button because there is nothing to submit.
    const count = s._includedItemCount;
    bottom = (
      <BottomButton
        s={s}
        testId="multi-save-button"
        disabled={count === 0}
        onClick={() => void s._submitMulti()}
        text={s.ownership === 'wishlist' ? `添加到心愿单（${count} 件）` : `添加到衣橱（${count} 件）`}
      />
    );
  } else {
    body = (
      <SingleForm
        s={s}
        wardrobe={wardrobe}
        taxonomy={taxonomy}
        photoUrl={photoUrl}
        onPreview={previewThumbnail}
      />
    );
    // The waiting text applies when a recognition runs while this form is showing; in the
    // processing phase there is no button at all.
    bottom = (
      <BottomButton
        s={s}
        testId="save-button"
        onClick={() => void s._submitSingle()}
        text={s.recognizing ? '识别中...' : '保存'}
      />
    );
  }

  // The back arrow goes through maybePop, so it meets the interceptor above and asks before a
  // photo is discarded. Calling closeRoute directly would skip that question.
  return (
    <div className={styles.page} data-testid="add-wardrobe-item-page" data-phase={s.phase}>
      <NavBar className={styles.navBar} onBack={() => void navigator.maybePop()}>
        {title}
      </NavBar>
      {suggestion !== null && (
        <div className={styles.suggestion} data-testid="suggested-category">
          {`建议补录：${wardrobe.labelForCategory(suggestion)}，请以衣物实际分类为准`}
        </div>
      )}
      {body}
      {bottom}
    </div>
  );
}

export default AddWardrobeItemPage;
