/**
 * "衣橱管理": the user's wardrobes from the app-wide list holder, with switching, the default
 * wardrobe, editing, deleting and creating through the wardrobe form.
 */
import { ActionSheet, SpinLoading, type ActionSheetProps } from 'antd-mobile';
import { NavBar } from '@/widgets/nav_bar';
import { PullRefresh } from '@/widgets/pull_refresh';
import { AddOutline, CheckCircleFill, DeleteOutline, EditSOutline, StarOutline } from 'antd-mobile-icons';
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useAppState } from '@/providers/app_state';
import { useIsMounted, useNavigator } from '@/navigation/navigator';
import { AppToast, AppToastType } from '@/common/app_toast';
import { useNotifier } from '@/common/use_notifier';
import { EmptyState } from '@/widgets/empty_state';
import { ErrorCard } from '@/widgets/error_card';
import type { MemberProfile, Wardrobe } from '../models';
import { WardrobeFormPage } from './wardrobe_form_page';
import { useBusyRows } from './wardrobe_management_page_busy';
import { useConfirmDialog } from './wardrobe_management_page_dialogs';
import { MoreVertIcon, SlidingDoorIcon, SwapIcon } from '@/widgets/icons';
import { WardrobeTypeIcon } from '../widgets/wardrobe_type_icon';
import styles from './wardrobe_management_page.module.css';
import { useOverlay } from '@/navigation/overlays';

const LONG_PRESS_MS = 500;

type SheetAction = ActionSheetProps['actions'][number];

/** "女 · 120cm · 25kg"; "成员资料待完善" without a profile or with nothing to show. */
export function _profileSummary(profile: MemberProfile | null): string {
  if (!profile) return '成员资料待完善';
  const parts: string[] = [];
  if (profile.gender) parts.push(profile.gender === 'male' ? '男' : '女');
  if (profile.height !== null) parts.push(`${Math.trunc(profile.height)}cm`);
  if (profile.weight !== null) parts.push(`${Math.trunc(profile.weight)}kg`);
  return parts.length === 0 ? '成员资料待完善' : parts.join(' · ');
}

/** A button that also answers a press held for half a second; the click after a hold is swallowed. */
function LongPressButton({
  onLongPress,
  onClick,
  disabled,
  className,
  children,
}: {
  onLongPress: () => void;
  onClick: () => void;
  disabled: boolean;
  className: string;
  children: ReactNode;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);
  return (
    <button
      type="button"
      className={className}
      disabled={disabled}
      onPointerDown={() => {
        fired.current = false;
        cancel();
        timer.current = setTimeout(() => {
          timer.current = null;
          fired.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        if (fired.current) {
          fired.current = false;
          return;
        }
        onClick();
      }}
    >
      {children}
    </button>
  );
}

interface TileProps {
  wardrobe: Wardrobe;
  isCurrent: boolean;
  busy: boolean;
  onEdit: () => void;
  onMore: () => void;
}

function _WardrobeListTile({ wardrobe, isCurrent, busy, onEdit, onMore }: TileProps) {
  return (
    <div
      className={`${styles.tile} ${isCurrent ? styles.tileCurrent : ''}`}
      role="listitem"
      data-testid={`wardrobe-tile-${wardrobe.id}`}
      aria-busy={busy || undefined}
    >
      <LongPressButton className={styles.tileMain} disabled={busy} onClick={onEdit} onLongPress={onMore}>
        <span className={`${styles.typeBox} ${isCurrent ? styles.typeBoxCurrent : ''}`}>
          <WardrobeTypeIcon type={wardrobe.type} className={styles.typeIcon} />
        </span>
        <span className={styles.tileText}>
          <span className={styles.nameRow}>
            <span className={styles.name}>{wardrobe.name}</span>
            <span className={styles.typeChip}>{wardrobe.type.label}</span>
            {wardrobe.isDefault ? <span className={styles.defaultBadge}>默认</span> : null}
          </span>
          <span className={styles.summary}>{_profileSummary(wardrobe.memberProfile)}</span>
        </span>
      </LongPressButton>
      <span className={styles.checkSlot}>
        {busy ? (
          <span role="progressbar" aria-label="处理中" className={styles.rowSpinner}>
            <SpinLoading color="primary" style={{ '--size': '20px' } as CSSProperties} />
          </span>
        ) : isCurrent ? (
          <CheckCircleFill
            className={styles.currentIcon}
            role="img"
            aria-label="当前衣橱"
            aria-hidden={false}
          />
        ) : null}
      </span>
      <button
        type="button"
        className={styles.moreButton}
        aria-label="更多操作"
        title="更多操作"
        disabled={busy}
        onClick={onMore}
      >
        <MoreVertIcon />
      </button>
    </div>
  );
}

function sheetRow(icon: ReactNode, text: string): ReactNode {
  return (
    <span className={styles.sheetRow}>
      <span className={styles.sheetIcon}>{icon}</span>
      <span>{text}</span>
    </span>
  );
}

export function WardrobeManagementPage() {
  const app = useAppState();
  const list = useNotifier(app.wardrobeList);
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const confirm = useConfirmDialog();
  const busy = useBusyRows();
  // The sheet keeps its rows while it slides away, so only its visibility is switched off.
  const [sheetRows, setSheetRows] = useState<SheetAction[]>([]);
  const [sheetVisible, setSheetVisible] = useState(false);
  useOverlay(sheetVisible, () => setSheetVisible(false));

  const _onRefresh = useCallback(() => list.fetchWardrobes(), [list]);

  useEffect(() => {
    void _onRefresh();
  }, [_onRefresh]);

  const _openForm = async (wardrobe: Wardrobe | null) => {
    const saved = await navigator.pushPage<boolean>(() => <WardrobeFormPage wardrobe={wardrobe} />);
    if (saved === true && isMounted()) await _onRefresh();
  };

  const _switchCurrent = (wardrobe: Wardrobe) => {
    if (list.switchWardrobe(wardrobe.id)) {
      void app.wardrobe.setWardrobeContext(wardrobe.id, wardrobe.type.code);
      AppToast.show(`已切换到「${wardrobe.name}」`, AppToastType.success);
    } else {
      AppToast.show(`当前已是「${wardrobe.name}」`);
    }
  };

  const _confirmSetDefault = async (wardrobe: Wardrobe) => {
    if (wardrobe.isDefault) {
      AppToast.show('已经是默认衣橱');
      return;
    }
    const yes = await confirm({
      title: '设为默认衣橱',
      content: `将「${wardrobe.name}」设为默认衣橱？新衣物会默认归到此衣橱。`,
      confirmText: '确定',
    });
    if (!yes || !isMounted()) return;
    if (!busy.tryMark(wardrobe.id)) return;
    const ok = await list.setDefault(wardrobe.id);
    busy.unmark(wardrobe.id);
    if (!isMounted()) return;
    AppToast.show(ok ? '已设为默认' : '操作失败', ok ? AppToastType.success : AppToastType.error);
  };

  const _confirmDelete = async (wardrobe: Wardrobe) => {
    if (wardrobe.isDefault) {
      AppToast.show('默认衣橱不能删除');
      return;
    }
    const yes = await confirm({
      title: '删除衣橱',
      content: `删除「${wardrobe.name}」后，其下衣物会迁移到默认衣橱。确定要删除吗？`,
      confirmText: '删除',
      danger: true,
    });
    if (!yes || !isMounted()) return;
    if (!busy.tryMark(wardrobe.id)) return;
    const currentBefore = list.currentWardrobeId;
    const ok = await list.deleteWardrobe(wardrobe.id);
    busy.unmark(wardrobe.id);
    if (!isMounted()) return;
    if (!ok) {
      AppToast.show('删除失败');
      return;
    }
    AppToast.show('已删除');
    const now = list.currentWardrobe;
    if (wardrobe.id === currentBefore && now) {
      void app.wardrobe.setWardrobeContext(now.id, now.type.code);
    }
  };

  const _showActionSheet = (wardrobe: Wardrobe, isCurrent: boolean) => {
    if (busy.isBusy(wardrobe.id)) return;
    const actions: SheetAction[] = [
      {
        key: 'switch',
        text: sheetRow(<SwapIcon />, '切换到此衣橱'),
        disabled: isCurrent,
        onClick: () => _switchCurrent(wardrobe),
      },
    ];
    if (!wardrobe.isDefault) {
      actions.push({
        key: 'default',
        text: sheetRow(<StarOutline />, '设为默认衣橱'),
        onClick: () => void _confirmSetDefault(wardrobe),
      });
    }
    actions.push({
      key: 'edit',
      text: sheetRow(<EditSOutline />, '编辑衣橱'),
      onClick: () => void _openForm(wardrobe),
    });
    if (!wardrobe.isDefault) {
      actions.push({
        key: 'delete',
        text: sheetRow(<DeleteOutline />, '删除衣橱'),
        danger: true,
        onClick: () => void _confirmDelete(wardrobe),
      });
    }
    // Each row closes the sheet first, then acts.
    setSheetRows(
      actions.map((a) => ({
        ...a,
        onClick: () => {
          // The sheet only greys a disabled row out; it would still report the tap.
          if (a.disabled) return;
          setSheetVisible(false);
          a.onClick?.();
        },
      })),
    );
    setSheetVisible(true);
  };

  const wardrobes = list.wardrobes;
  let body: ReactNode;
  if (list.isLoading && wardrobes.length === 0) {
    body = (
      <div className={styles.centered} role="progressbar" aria-label="加载中">
        <SpinLoading color="primary" style={{ '--size': '32px' } as CSSProperties} />
      </div>
    );
  } else if (list.message && wardrobes.length === 0) {
    body = <ErrorCard message={list.message} onRetry={() => void list.fetchWardrobes()} />;
  } else {
    body = (
      <PullRefresh className={styles.pull} onRefresh={_onRefresh}>
        {wardrobes.length > 0 ? (
          <div className={styles.list} role="list" aria-label="衣橱列表">
            {wardrobes.map((w) => {
              const isCurrent = w.id === list.currentWardrobeId;
              return (
                <_WardrobeListTile
                  key={w.id}
                  wardrobe={w}
                  isCurrent={isCurrent}
                  busy={busy.isBusy(w.id)}
                  onEdit={() => void _openForm(w)}
                  onMore={() => _showActionSheet(w, isCurrent)}
                />
              );
            })}
          </div>
        ) : (
          <div className={styles.emptyList}>
            <EmptyState icon={<SlidingDoorIcon />} title="还没有衣橱" subtitle="创建多个衣橱来管理全家衣物" />
          </div>
        )}
      </PullRefresh>
    );
  }

  return (
    <div className={styles.page} data-testid="wardrobe-management-page">
      <NavBar
        className={styles.navBar}
        onBack={() => void navigator.maybePop()}
        right={
          <button
            type="button"
            className={styles.addButton}
            aria-label="新建衣橱"
            title="新建衣橱"
            onClick={() => void _openForm(null)}
          >
            <AddOutline />
          </button>
        }
      >
        衣橱管理
      </NavBar>
      <div className={styles.body}>{body}</div>
      <ActionSheet
        visible={sheetVisible}
        actions={sheetRows}
        cancelText="取消"
        closeOnMaskClick
        onClose={() => setSheetVisible(false)}
      />
    </div>
  );
}
