/** "用色板看看衣橱": the report wardrobe's garments near one palette, each a start for an outfit. */
import { Button, SpinLoading, Tag } from 'antd-mobile';
import { NavBar } from '@/widgets/nav_bar';
import { PullRefresh } from '@/widgets/pull_refresh';
import { CloseOutline } from 'antd-mobile-icons';
import { useCallback, useEffect, useState } from 'react';
import { useAppState } from '@/providers/app_state';
import { useIsMounted, useNavigator } from '@/navigation/navigator';
import { StorageUtil } from '@/common/storage_util';
import { useNotifier } from '@/common/use_notifier';
import { type WardrobeItem, showAddWardrobeItemSourceSheet, WardrobeItemCard } from '@/features/wardrobe';
import { PersonalColorPreviewRef, type ColorReport } from '@/models/personal_color';
import { ColorWardrobeProvider } from '@/features/personal_color/color_wardrobe_provider';
import { openAnchoredOutfitPage } from '@/features/anchored';
import { OwnerChangedPage } from './owner_changed_page';
import { paletteId, paletteName } from './palette_card';
import styles from './color_wardrobe_page.module.css';
import shared from './personal_color.module.css';

/**
 * Report and palette together decide which garments count as near; the wardrobe is the one the
 * report belongs to.
 */
export interface ColorWardrobePageProps {
  report: ColorReport;
  paletteId: string;
}

/**
 * Lists garments through a provider of its own that lives as long as the page, and starts an
 * outfit from one of them. The detail, outfit and add flows share a pattern: wait until the other
 * page or sheet is done, then refresh if this page is still shown. The palette prop is renamed
 * because paletteId is also the imported function used below.
 */
export function ColorWardrobePage({ report, paletteId: wantedPalette }: ColorWardrobePageProps) {
  const app = useAppState();
  // Used here for one thing, whether outfits from a garment are open; the garments come from the
  // page's own provider.
  const colour = useNotifier(app.personalColor);
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  // Built once, with the report revision at opening. The list and the outfit page receive this
  // same object, so both refer to the same palette even if the page is redrawn with a newer
  // report.
  const [previewRef] = useState(() => new PersonalColorPreviewRef(report.id, wantedPalette, report.revision));
  // An id that matches none of the report's palettes gives a general title instead of an error.
  const [title] = useState(() => {
    const palette = report.palettes.find((p) => paletteId(p) === wantedPalette);
    return palette === undefined ? '候选配色' : paletteName(palette);
  });
  // The initialiser keeps a single provider across redraws; creating it in the render body would
  // drop the loaded garments and the filter each time.
  const [holder] = useState(
    () => new ColorWardrobeProvider(StorageUtil.userId ?? '', report.wardrobeId, previewRef),
  );
  const provider = useNotifier(holder);

  // Loads the first garments on opening and disposes of the provider on closing. This is why the
  // handlers test isMounted before they refresh.
  useEffect(() => {
    void holder.refresh();
    return () => holder.dispose();
  }, [holder]);

  // Kept stable between redraws, as it is passed to each card for both tap and long press.
  const _detail = useCallback(
    async (item: WardrobeItem) => {
      // Waits for the edit page to close. The garment may have a new colour or be gone by then, so
      // the filtered list and its count are read again.
      await navigator.push('/edit-wardrobe-item', item.id);
      if (isMounted()) void holder.refresh();
    },
    [navigator, isMounted, holder],
  );

  const _preview = async (item: WardrobeItem) => {
    // Tests the account at the tap, since the login may have changed after the last redraw.
    if (!holder.validOwner) return;
    // The tapped garment is the fixed piece of the outfit, and the palette reference carries the
    // colours to build around.
    await openAnchoredOutfitPage(navigator, {
      wardrobeId: report.wardrobeId,
      anchorItemId: item.id,
      personalColorPreview: previewRef,
      entry: 'wardrobe',
    });
    if (isMounted()) void holder.refresh();
  };

  const _add = async () => {
    await showAddWardrobeItemSourceSheet(navigator, {
      targetWardrobeId: report.wardrobeId,
      isShown: isMounted,
      // Given as a function, not a value, so the answer is worked out when the sheet asks and
      // follows an account change in the middle of adding.
      canContinue: () => holder.validOwner,
    });
    // Runs even if nothing was added, since the sheet's result is not looked at.
    if (isMounted()) void holder.refresh();
  };

  if (!provider.validOwner) return <OwnerChangedPage text="登录账号已变化，请返回重新进入" />;

  // While the overview is null this is false: the outfit buttons are disabled and a note explains
  // it, but browsing and filtering go on working.
  const anchored = colour.overview?.anchoredEnabled ?? false;
  // Zero items alone do not mean an empty wardrobe. During loading the spinner is shown, and after
  // a failure the error block with its retry button; the empty text appears once a load has ended
  // without error and brought nothing.
  const empty = !provider.loading && provider.error === null && provider.items.length === 0;

  return (
    <div className={shared.page} data-testid="color-wardrobe-page">
      <NavBar className={shared.navBar} onBack={() => void navigator.maybePop()}>
        用色板看看衣橱
      </NavBar>
      <div className={shared.body}>
        <PullRefresh onRefresh={() => holder.refresh()}>
          <h1 className={shared.reportTitle}>{title}</h1>
          <p className={shared.muted}>
            按衣物已记录的颜色寻找相近色系，并非精确色号匹配。多色或颜色不明的衣物暂不列入。
          </p>
          <div className={styles.filterRow}>
            {provider.matching ? (
              <Tag className={styles.chip} color="primary" fill="outline" round>
                相近色系
                <button
                  type="button"
                  className={styles.chipRemove}
                  aria-label="移除相近色系"
                  onClick={() => void holder.setMatching(false)}
                >
                  <CloseOutline />
                </button>
              </Tag>
            ) : (
              <button
                type="button"
                className={styles.chipButton}
                onClick={() => void holder.setMatching(true)}
              >
                只看相近色系
              </button>
            )}
            <span className={shared.muted} data-testid="color-wardrobe-count">
              {provider.total} 件衣物
            </span>
          </div>
          {!anchored && <p className={shared.note}>色板搭配预览暂未开放，可以先查看相近色系的单品。</p>}
          {provider.error !== null && (
            <div className={styles.centerBlock}>
              <div className={shared.error}>{provider.error}</div>
              <Button size="small" onClick={() => void holder.refresh()}>
                重新加载
              </Button>
            </div>
          )}
          {empty && (
            <div className={styles.centerBlock}>
              <p className={shared.muted}>
                {provider.matching
                  ? '暂未找到相近色系的单品，也可能是衣物还未记录颜色。不必为此添置新衣。'
                  : '这个衣橱还没有衣物'}
              </p>
              {provider.matching && (
                <Button size="small" onClick={() => void holder.setMatching(false)}>
                  查看全部衣物
                </Button>
              )}
              <Button size="small" color="primary" fill="outline" onClick={() => void _add()}>
                添加已有衣物
              </Button>
            </div>
          )}
          <div className={styles.grid}>
            {provider.items.map((item) => (
              <div key={item.id} className={styles.cell}>
                <div className={styles.cardBox}>
                  <WardrobeItemCard item={item} onTap={_detail} onLongPress={_detail} />
                </div>
                <Button
                  size="small"
                  fill="outline"
                  block
                  disabled={!anchored}
                  onClick={() => void _preview(item)}
                >
                  用这件搭一身
                </Button>
              </div>
            ))}
          </div>
          <div className={styles.footer}>
            {provider.loading ? (
              <SpinLoading color="primary" />
            ) : provider.hasMore ? (
              <Button size="small" fill="none" color="primary" onClick={() => void holder.loadMore()}>
                加载更多
              </Button>
            ) : null}
          </div>
        </PullRefresh>
      </div>
    </div>
  );
}
