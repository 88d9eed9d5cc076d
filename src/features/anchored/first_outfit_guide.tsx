/**
 * Where the today card has no outfit: an invitation to start from one garment while the server
 * offers anchored outfits and this user has not dismissed it; else the plain "add clothes" state.
 * What the start needs (models, picker, page) loads only when it is pressed.
 */
import { Button } from 'antd-mobile';
import { useEffect, useReducer, useState } from 'react';
import { currentAppState } from '@/providers/app_state';
import { debugLog } from '@/common/debug_log';
import { StorageUtil } from '@/common/storage_util';
import { useIsMounted, useMaybeNavigator, type AppNavigatorState } from '@/navigation/navigator';
import { EmptyState } from '@/widgets/empty_state';
import { HangerIcon } from '@/widgets/icons';
import styles from './first_outfit_guide.module.css';
import { loadAddItemSourceSheet, loadOutfitFeatureService } from '@/features/wardrobe';

/**
 * The owner is part of the key, so a dismissal by u1 leaves the invitation of u2 alone. The
 * component invites nobody while the owner is null, so it does not write the key for a null owner.
 */
export const dismissKeyOf = (owner: string | null) => `anchored_first_outfit_dismissed_${owner ?? ''}`;

/**
 * Loads the modules of a run side by side, then hands runFirstOutfit the real storage, requests,
 * picker and page as callbacks. A rejected import rejects this promise, and _start turns that into
 * the error text.
 */
async function startRun(
  navigator: AppNavigatorState,
  isMounted: () => boolean,
  setProgress: (label: string) => void,
  setError: (text: string) => void,
): Promise<void> {
  const [
    { runFirstOutfit },
    { DioClient },
    { ApiConstants },
    { showAnchoredItemPicker },
    sheet,
    opener,
    holders,
  ] = await Promise.all([
    import('./first_outfit_run'),
    import('@/common/dio_client'),
    import('@/common/api_constants'),
    import('./anchored_widgets'),
    loadAddItemSourceSheet(),
    import('./open_anchored_outfit_page'),
    import('@/providers/app_holders'),
  ]);
  // The run takes its wardrobe list from the app state read next, so the module of that holder is
  // loaded first.
  await holders.loadHolderModules(['wardrobeList']);
  const app = currentAppState();
  // Ends quietly without an error text; _start then enables the button again.
  if (!app) return;
  await runFirstOutfit({
    isShown: isMounted,
    // Read at each call instead of captured once, so the run notices a changed user or withdrawn
    // consent between its steps.
    userId: () => StorageUtil.userId,
    consent: () => StorageUtil.privacyAgreed,
    list: app.wardrobeList,
    getItems: (query) => DioClient.instance.get('/api/v1/wardrobe/items', { query }),
    getItem: (id) => DioClient.instance.get(ApiConstants.wardrobeItem(id)),
    pick: (items, title, allowAdd) => showAnchoredItemPicker(items, title, allowAdd),
    // canContinue is the run's own check of user, consent and wardrobe; isShown covers only
    // whether the guide is still mounted.
    add: (wardrobeId, canContinue) =>
      sheet.showAddWardrobeItemSourceSheet(navigator, {
        targetWardrobeId: wardrobeId,
        returnCreatedItems: true,
        canContinue,
        isShown: isMounted,
      }),
    // The page's answer is dropped. The run still waits for it, so the button stays busy until the
    // push settles.
    openPage: async (wardrobeId, anchorItemId) => {
      await opener.openAnchoredOutfitPage(navigator, {
        wardrobeId,
        anchorItemId,
        personalColorPreview: null,
        entry: opener.AnchoredEntry.firstOutfit,
      });
    },
    setProgress,
    setError,
  });
}

export function FirstOutfitGuide() {
  const navigator = useMaybeNavigator();
  const isMounted = useIsMounted();
  // Fixed at the first render. After an account switch it differs from the stored user id, so the
  // next render shows the plain state instead of inviting the new user on the old one's switch.
  const [owner] = useState(() => StorageUtil.userId);
  // False until the service answers, so the plain state shows first and also stays when the load
  // or the fetch fails.
  const [featureEnabled, setFeatureEnabled] = useState(false);
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [progressLabel, setProgressLabel] = useState('正在准备衣橱…');
  // The dismissal lives in storage, which React does not watch, so a render has to be requested
  // after it is written.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    void loadOutfitFeatureService()
      .then((m) => m.OutfitFeatureService.fetch())
      .then((on) => {
        if (isMounted() && StorageUtil.userId === owner) setFeatureEnabled(on);
      })
      .catch(() => {});
  }, [isMounted, owner]);

  const dismissKey = dismissKeyOf(owner);
  const invite =
    featureEnabled &&
    owner !== null &&
    owner === StorageUtil.userId &&
    StorageUtil.privacyAgreed &&
    StorageUtil.getString(dismissKey) !== 'yes';

  // Checks the conditions again at the press, since storage may have changed after the last
  // render.
  const _start = async () => {
    const uid = StorageUtil.userId;
    if (!navigator || uid === null || uid !== owner || !StorageUtil.privacyAgreed || busy) return;
    setBusy(true);
    setProgressLabel('正在准备衣橱…');
    setErrorText(null);
    try {
      // Both setters look at the mount first, because the run can outlast the component.
      await startRun(
        navigator,
        isMounted,
        (label) => isMounted() && setProgressLabel(label),
        (text) => isMounted() && setErrorText(text),
      );
    } catch (e) {
      // Only a chunk that failed to load gets here; the run catches its own failures.
      debugLog(`[FirstOutfit] start failed: ${e instanceof Error ? e.name : typeof e}`);
      if (isMounted()) setErrorText('衣物读取失败，请重试');
    }
    // Reached after a finished run, a quiet end and a caught failure alike, so the button does not
    // stay disabled.
    if (isMounted()) setBusy(false);
  };

  if (!invite) {
    return (
      <EmptyState
        icon={<HangerIcon size={48} />}
        title="衣柜单品不足"
        subtitle="添加衣物后即可开始搭配"
        actionLabel="去添加"
        onAction={() => {
          if (!navigator) return;
          void loadAddItemSourceSheet().then((m) =>
            m.showAddWardrobeItemSourceSheet(navigator, { isShown: isMounted }),
          );
        }}
      />
    );
  }
  return (
    <div className={styles.guide} data-testid="first-outfit-guide">
      <HangerIcon size={48} className={styles.guideIcon} />
      <div className={styles.guideTitle}>从一件喜欢的衣物开始</div>
      <div className={styles.text}>选择或添加一件衣物，再按缺少的品类补齐一套搭配。</div>
      {errorText !== null ? <div className={styles.error}>{errorText}</div> : null}
      <Button color="primary" className={styles.guideButton} disabled={busy} onClick={() => void _start()}>
        {busy ? progressLabel : errorText !== null ? '重试' : '开始搭配'}
      </Button>
      <Button
        fill="none"
        size="small"
        disabled={busy}
        onClick={() => {
          // Two redraws: the direct one hides the invitation at once if the new value can already
          // be read, the later one covers a value readable only when the write has finished.
          void StorageUtil.setString(dismissKey, 'yes').then(() => isMounted() && redraw());
          redraw();
        }}
      >
        不再提示
      </Button>
    </div>
  );
}
