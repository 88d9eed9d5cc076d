/**
 * Editing one garment (or wish) that the catalogue holder has loaded: photo, name, category,
 * wearing attributes, tags and purchase data; saving, deleting and the two onward pages.
 */
import { UserFacingError } from '@/common/failure_text';
import { Button, SpinLoading } from 'antd-mobile';
import { NavBar } from '@/widgets/nav_bar';
import { useOverlay } from '@/navigation/overlays';
import { useEffect, useMemo, useReducer, useRef, useState, type CSSProperties } from 'react';
import { useAppState } from '@/providers/app_state';
import {
  useBackInterceptor,
  useIsMounted,
  useNavigator,
  usePageResult,
  useRouteArgs,
} from '@/navigation/navigator';
import { AppToast } from '@/common/app_toast';
import { debugLog } from '@/common/debug_log';
import { useNotifier } from '@/common/use_notifier';
import { ImagePickerPlatforms, ImageSource, type PickedImage } from '@/widgets/image_picker';
import { ImageViewerPage } from '@/widgets/image_viewer';
import type { ItemImage, WardrobeItem } from '../models';
import { OutfitFeatureService } from '../outfit_feature_service';
import { PICK_IMAGE_FAILED_TEXT } from '../pick_wardrobe_item_image';
import { OutlinedTextInput, SelectField, TextEditingController, parseYuanToCent } from '../purchase';
import {
  _confirmDiscardChangesDialog,
  askUnsavedBeforeAnchored,
  confirmDeleteItemDialog,
} from './edit_wardrobe_item_page_dialogs';
import {
  _hasChanges,
  buildNewImage,
  buildUpdateRequest,
  canBuildOutfitAround,
  formValuesOf,
  measurePictureSize,
  saveErrorText,
  type EditItemFormValues,
} from './edit_wardrobe_item_page_logic';
import {
  AnchoredEntry,
  openAnchoredOutfitPage,
  openImageEnhancementPage,
} from './edit_wardrobe_item_page_onward';
import { EditItemAttributeFields, EditItemPurchaseFields } from './edit_wardrobe_item_page_fields';
import { EditItemTitleActions, ItemThumbnail, LoadingView } from './edit_wardrobe_item_page_parts';
import { showPhotoSourceSheet } from './edit_wardrobe_item_page_photo';
import { _LocalImageViewerPage } from './edit_wardrobe_item_page_viewer';
import styles from './edit_wardrobe_item_page.module.css';
import { MagicWandIcon } from '@/widgets/icons';

export { _EditItemAction } from './edit_wardrobe_item_page_parts';

/** The picker's limits for a new garment photo. */
export const EDIT_PHOTO_LIMITS = { imageQuality: 80, maxWidth: 1200, maxHeight: 1600 } as const;

/**
 * Type guard that treats an empty string like a missing one, for the picture URL as well as the
 * wardrobe id.
 */
const nonEmpty = (s: string | null | undefined): s is string => typeof s === 'string' && s !== '';

/** The display image when there is one, else the stored photo. */
function shownImageUrl(item: WardrobeItem): string {
  // A record without a display image yields undefined here, which the guard below turns into the
  // stored photo.
  const display = item.displayImage?.url;
  return nonEmpty(display) ? display : item.image.url;
}

/**
 * Works on a copy of one record: the route's item id is looked up in the wardrobe holder, its
 * values are spread over local state, and the form rebuilt at every render is compared with `item`
 * to tell whether anything is unsaved. That one answer drives the save button, the leave guard and
 * both onward pages.
 */
export function EditWardrobeItemPage() {
  const app = useAppState();
  const wardrobe = useNotifier(app.wardrobe);
  const navigator = useNavigator();
  const routeArgs = useRouteArgs();
  const isMounted = useIsMounted();
  const closeRoute = usePageResult();

  // The baseline for unsaved changes. It is replaced after a save and after the enhancement page
  // returns, while the form fields keep their own state.
  const [item, setItem] = useState<WardrobeItem | null>(null);
  // Null means the stored photo stays; any picked file counts as a change.
  const [newPhoto, setNewPhoto] = useState<PickedImage | null>(null);
  const [category, setCategory] = useState<string | null>(null);
  const [thickness, setThickness] = useState<string | null>(null);
  const [acquisitionType, setAcquisitionType] = useState<string | null>(null);
  const [acquiredDate, setAcquiredDate] = useState<Date | null>(null);
  const [colors, setColors] = useState<string[]>([]);
  const [seasons, setSeasons] = useState<string[]>([]);
  const [styleTags, setStyleTags] = useState<string[]>([]);
  const [sceneTags, setSceneTags] = useState<string[]>([]);
  // Created once in the state initialiser, so the listeners added and removed below always meet
  // the same objects. The typed text lives in them and not in React state, which is why typing
  // needs `redraw`.
  const [controllers] = useState(() => ({
    name: new TextEditingController(),
    brand: new TextEditingController(),
    price: new TextEditingController(),
  }));
  const [loading, setLoading] = useState(true);
  // Mirrors `loading` for the text listener, which is created in the first render and would go on
  // seeing that render's value.
  const loadingRef = useRef(true);
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // Keeps the first read from running twice. The lists are appended to on load, so a second run
  // would turn one stored colour into two equal entries.
  const dependenciesHandled = useRef(false);
  // A ref, because the guard must see the new value at once and not only after another render.
  const leaveAllowed = useRef(false);
  const [anchoredOutfitsEnabled, setAnchoredOutfitsEnabled] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  // Counting up forces a render when only controller text or a ref has changed.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const photoSheet = useRef<{ close: () => void } | null>(null);

  const { name: _nameController, brand: _brandController, price: _priceController } = controllers;

  // A snapshot taken at each render. The handlers below close over it, so what they compare and
  // send is the form as last drawn.
  const form: EditItemFormValues = {
    name: _nameController.text,
    brand: _brandController.text,
    price: _priceController.text,
    category,
    thickness,
    acquisitionType,
    acquiredDate,
    colors,
    seasons,
    styleTags,
    sceneTags,
  };
  const hasChanges = _hasChanges(item, form, newPhoto !== null);
  // While either runs, the save button is disabled and a back attempt with unsaved edits is
  // swallowed.
  const busy = saving || deleting;
  useOverlay(menuOpen && !busy, () => setMenuOpen(false));

  // Lets the guard go, then closes the page once the frame with that state is drawn.
  const _popPage = () => {
    // Must be set before the page closes; otherwise edits that were just discarded would still
    // count and the guard would step in again.
    leaveAllowed.current = true;
    redraw();
    requestAnimationFrame(() => {
      // The page may have gone during the frame that was waited for.
      if (isMounted()) closeRoute();
    });
  };

  // Start: the feature switch, and redraws that follow every keystroke.
  useEffect(() => {
    // The switch starts as false, so the outfit action stays hidden until the answer arrives.
    void OutfitFeatureService.fetch().then((enabled) => {
      if (isMounted()) setAnchoredOutfitsEnabled(enabled);
    });
    const _handleNameChanged = () => {
      // Text written while the record is loading needs no redraw, since the state setters of the
      // load bring one.
      if (!loadingRef.current) redraw();
    };
    const all = [_nameController, _brandController, _priceController];
    for (const c of all) c.addListener(_handleNameChanged);
    // The sheet open when the page goes (the holder, read at that moment).
    const sheet = photoSheet;
    // Listeners come off before their controller is disposed, and a photo sheet still open is
    // closed so that it does not outlive the page.
    return () => {
      for (const c of all) {
        c.removeListener(_handleNameChanged);
        c.dispose();
      }
      sheet.current?.close();
    };
    // Runs once for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Looks the record up in what the holder already has, without a request. When it is not found,
  // `loading` stays true and the loading view remains until the page closes.
  const _loadItemData = (itemId: string) => {
    const found = wardrobe.getItemById(itemId);
    if (!found) {
      AppToast.show('衣物不存在');
      _popPage();
      return;
    }
    // The fields are filled from the same conversion that defines an untouched form, so the page
    // starts without changes.
    const start = formValuesOf(found);
    setItem(found);
    setCategory(start.category);
    setThickness(start.thickness);
    _nameController.text = start.name;
    _brandController.text = start.brand;
    _priceController.text = start.price;
    setAcquisitionType(start.acquisitionType);
    setAcquiredDate(start.acquiredDate);
    // Appending gives the right result only because the lists are empty at this point and the load
    // runs once.
    setColors((l) => [...l, ...start.colors]);
    setSeasons((l) => [...l, ...start.seasons]);
    setStyleTags((l) => [...l, ...start.styleTags]);
    setSceneTags((l) => [...l, ...start.sceneTags]);
    // Flipped after the three texts are written; from here on each keystroke redraws.
    loadingRef.current = false;
    setLoading(false);
  };

  // First read of the route, once.
  useEffect(() => {
    if (dependenciesHandled.current) return;
    dependenciesHandled.current = true;
    // Not awaited: the loading view stays up until the holder has a taxonomy, whichever of the two
    // reads ends first.
    void wardrobe.fetchTaxonomy();
    // The route must carry the item id as a string; anything else is handled like an item that
    // does not exist.
    if (typeof routeArgs !== 'string') {
      AppToast.show('衣物不存在');
      _popPage();
      return;
    }
    _loadItemData(routeArgs);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Blank previews of a picked file are released with it.
  const previewUrl = useMemo(() => (newPhoto ? URL.createObjectURL(newPhoto.file) : null), [newPhoto]);
  // The cleanup closes over the URL of its own render, so choosing a second photo revokes the
  // first one's URL and leaving the page revokes the last.
  useEffect(
    () => () => {
      if (previewUrl) URL.revokeObjectURL(previewUrl);
    },
    [previewUrl],
  );

  const _confirmDiscardChanges = (): Promise<boolean> => _confirmDiscardChangesDialog();

  // The leave guard: a refused back attempt asks, unless a save or delete is running.
  const _handlePop = async (): Promise<boolean> => {
    // False lets the back attempt go through; true means it has been dealt with here and the page
    // stays.
    if (leaveAllowed.current || !hasChanges) return false;
    if (busy) return true;
    const discard = await _confirmDiscardChanges();
    // Still answers true after "放弃", because `_popPage` does the closing itself a frame later.
    if (discard && isMounted()) _popPage();
    return true;
  };
  useBackInterceptor(_handlePop);

  // Checks the form, uploads a new photo if there is one, then sends the update, and resolves to
  // true only once the holder returns the saved record. A failure is shown as a toast and leaves
  // the edits in place. With `popOnSuccess` false the page stays open, as building an outfit after
  // saving needs.
  const _submit = async ({ popOnSuccess = true }: { popOnSuccess?: boolean } = {}): Promise<boolean> => {
    if (category === null) {
      AppToast.show('请选择衣物分类');
      return false;
    }
    if (item === null) return false;
    const priceText = _priceController.text;
    // A blank price is allowed and means none; only text that is there but cannot be parsed stops
    // the save.
    if (priceText.trim() !== '' && parseYuanToCent(priceText) === null) {
      AppToast.show('请输入正确的实际价格');
      return false;
    }
    // Set before the first await, so the fields and the button are locked for the whole upload and
    // update.
    setSaving(true);
    try {
      // Stays null without a new photo, and the request then carries no image.
      let image: ItemImage | null = null;
      if (newPhoto) {
        // Keeps the last path segment: "a/b/coat.jpg" gives "coat.jpg". A name ending in a slash
        // would give an empty segment, so the full name is used instead.
        const fileName = newPhoto.name.split('/').pop() || newPhoto.name;
        const byteSize = newPhoto.file.size;
        const slot = await wardrobe.getPresignedUrl(fileName, byteSize);
        // Thrown as a UserFacingError so that the catch below shows this very text and not the
        // general one.
        if (!slot) throw new UserFacingError('获取上传地址失败');
        // The upload has to succeed before the update is built, or the record would point at a
        // picture that was never stored.
        if (!(await wardrobe.uploadImage(slot.uploadUrl, newPhoto.file)))
          throw new UserFacingError('图片上传失败');
        // The picture's real size: the picker only guarantees an upper bound.
        image = buildNewImage(slot, byteSize, await measurePictureSize(newPhoto.file));
      }
      // The old record goes in beside the form because the request carries only what differs from
      // it.
      const saved = await wardrobe.updateItem(item.id, buildUpdateRequest(item, form, image));
      if (!saved) {
        AppToast.show(wardrobe.message ?? '保存失败，请稍后重试');
        if (isMounted()) setSaving(false);
        return false;
      }
      AppToast.show('保存成功');
      if (isMounted()) {
        // The saved record becomes the new baseline, and dropping the picked file releases its
        // preview, so nothing counts as unsaved any more.
        setItem(saved);
        setNewPhoto(null);
        if (popOnSuccess) _popPage();
        setSaving(false);
      }
      return true;
    } catch (e) {
      // Only the kind of error is logged; the text for the user comes from `saveErrorText`.
      debugLog(`[EditItem] save failed: ${e instanceof Error ? e.name : typeof e}`);
      AppToast.show(saveErrorText(e));
      if (isMounted()) setSaving(false);
      return false;
    }
  };

  const _confirmDelete = async () => {
    if (item === null) return;
    const target = item;
    const confirmed = await confirmDeleteItemDialog(target.isWishlist);
    if (!confirmed || !isMounted()) return;
    setDeleting(true);
    const deleted = await wardrobe.deleteItem(target.id);
    // Good for the lines up to the next await; after the outfit has been updated the page is asked
    // again.
    const shown = isMounted();
    if (shown) setDeleting(false);
    if (!deleted) {
      if (shown) AppToast.show(wardrobe.message ?? '删除失败');
      return;
    }
    if (shown) AppToast.show('删除成功');
    // The garment is gone whether or not the page is still open; the day's outfit must drop it.
    if (!target.isWishlist) await app.todayOutfit.handleWardrobeItemDeleted(target.id);
    // Closing through `_popPage` also skips the discard question for edits to an item that no
    // longer exists.
    if (isMounted()) _popPage();
  };

  // Refuses to open with unsaved edits. On return the record is read from the holder again, so a
  // new display image shows up here.
  const _openImageEnhancement = async () => {
    if (item === null) return;
    if (hasChanges) {
      AppToast.show('请先保存当前修改，再进行图片美化');
      return;
    }
    await openImageEnhancementPage(navigator, item.id);
    if (!isMounted()) return;
    const fresh = wardrobe.getItemById(item.id);
    if (fresh) setItem(fresh);
  };

  // With unsaved edits, "cancel" stays here, "save" goes on only if the save succeeded, and
  // "original" goes on while the edits remain in the form.
  const _openAnchored = async () => {
    if (item === null) return;
    if (hasChanges) {
      const choice = await askUnsavedBeforeAnchored();
      if (choice === null || !isMounted()) return;
      if (choice === 'save' && !(await _submit({ popOnSuccess: false }))) return;
    }
    if (!isMounted()) return;
    // The item's own wardrobe comes first, the holder's current one second; without a usable id
    // nothing opens.
    const wardrobeId = item.wardrobeId ?? wardrobe.wardrobeId;
    if (!nonEmpty(wardrobeId)) return;
    // After a save, `item` is still the record from before it in this closure, but only its ids
    // are passed on.
    await openAnchoredOutfitPage(navigator, {
      wardrobeId,
      anchorItemId: item.id,
      personalColorPreview: null,
      entry: AnchoredEntry.wardrobe,
    });
  };

  const _pickImage = async (source: ImageSource) => {
    try {
      const picked = await ImagePickerPlatforms.current.pick(source, EDIT_PHOTO_LIMITS);
      // An empty result leaves the earlier choice, or the stored photo, as it was.
      if (picked && isMounted()) setNewPhoto(picked);
    } catch (e) {
      debugLog(`[EditItem] picking failed: ${e instanceof Error ? e.name : typeof e}`);
      if (isMounted()) AppToast.show(PICK_IMAGE_FAILED_TEXT);
    }
  };

  // The sheet is given the shared holder, through which the page's cleanup can close it.
  const _showImageSourceDialog = () => showPhotoSourceSheet(photoSheet, (source) => void _pickImage(source));

  // A picked photo has not been uploaded yet, so it is shown from the file itself; otherwise the
  // stored picture is opened by URL.
  const _showImagePreview = () => {
    if (newPhoto) {
      const file = newPhoto.file;
      void navigator.pushPage(() => <_LocalImageViewerPage file={file} />);
      return;
    }
    if (item === null) return;
    void ImageViewerPage.show([shownImageUrl(item)], [item.name || '衣物图片']);
  };

  const taxonomy = wardrobe.taxonomy;
  // The form needs the record and the option lists together, so a lack of either shows the loading
  // view.
  if (loading || item === null || taxonomy === null) {
    return <LoadingView onBack={() => void navigator.maybePop()} />;
  }

  const _isWishlistItem = item.isWishlist;
  const showAnchored = canBuildOutfitAround(item, anchoredOutfitsEnabled);
  const categoryOptions = taxonomy.categories.map((o) => ({ value: o.id, label: o.label }));
  const thumbnailSrc = previewUrl ?? shownImageUrl(item);
  // The source doubles as the key: when the picture changes, a new thumbnail is mounted and no
  // state of the previous one carries over.
  const _buildImageThumbnail = () => (
    <ItemThumbnail
      key={thumbnailSrc}
      src={thumbnailSrc}
      onOpen={_showImagePreview}
      onChange={_showImageSourceDialog}
      changeDisabled={saving}
    />
  );

  const right = (
    <EditItemTitleActions
      showAnchored={showAnchored}
      busy={busy}
      menuOpen={menuOpen}
      setMenuOpen={setMenuOpen}
      onAnchored={() => void _openAnchored()}
      onDelete={() => void _confirmDelete()}
    />
  );

  // A stored category code that the taxonomy no longer lists still gets a label through
  // `unknownValueLabel`. Saving locks the inputs, and the save button also needs an actual change.
  return (
    <div className={styles.page} data-testid="edit-wardrobe-item-page">
      <NavBar className={styles.navBar} onBack={() => void navigator.maybePop()} right={right}>
        {_isWishlistItem ? '编辑心愿' : '编辑衣物'}
      </NavBar>
      <div className={styles.body}>
        <div className={styles.identity}>
          {_buildImageThumbnail()}
          <div className={styles.identityFields}>
            <OutlinedTextInput
              label="名称"
              hint="如：灰色束脚裤"
              controller={_nameController}
              enabled={!saving}
            />
            <SelectField<string>
              label="分类"
              hint="请选择分类"
              options={categoryOptions}
              value={category}
              unknownValueLabel={(code) => wardrobe.labelForCategory(code)}
              enabled={!saving}
              onChange={setCategory}
            />
          </div>
        </div>

        <Button
          block
          fill="outline"
          color="primary"
          className={styles.enhanceButton}
          disabled={saving}
          onClick={() => void _openImageEnhancement()}
        >
          <span className={styles.buttonContent}>
            <MagicWandIcon />
            {item.displayImage === null ? '美化商品图' : '查看美化结果'}
          </span>
        </Button>

        <EditItemAttributeFields
          taxonomy={taxonomy}
          enabled={!saving}
          thickness={thickness}
          setThickness={setThickness}
          thicknessLabel={(code) => wardrobe.labelForThickness(code)}
          colors={colors}
          setColors={setColors}
          seasons={seasons}
          setSeasons={setSeasons}
          styleTags={styleTags}
          setStyleTags={setStyleTags}
          sceneTags={sceneTags}
          setSceneTags={setSceneTags}
        />
        <EditItemPurchaseFields
          brandController={_brandController}
          priceController={_priceController}
          acquisitionType={acquisitionType}
          acquiredDate={acquiredDate}
          setAcquisitionType={setAcquisitionType}
          setAcquiredDate={setAcquiredDate}
          enabled={!saving}
        />
      </div>
      <div className={styles.bottomBar}>
        <Button
          block
          color="primary"
          className={styles.saveButton}
          disabled={!hasChanges || busy}
          loading={saving}
          loadingIcon={
            <SpinLoading
              color="var(--app-color-on-primary, #fff)"
              style={{ '--size': '20px' } as CSSProperties}
            />
          }
          onClick={() => void _submit({ popOnSuccess: true })}
        >
          保存修改
        </Button>
      </div>
    </div>
  );
}

export default EditWardrobeItemPage;
