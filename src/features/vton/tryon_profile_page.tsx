/**
 * "AI 试穿形象": the user's full-body photos for try-on with their audit state; add (pick,
 * crop to 3:4, name, upload), rename, replace the photo, delete. Everything shown comes from
 * `VtonProvider`; the page keeps no copy.
 */
import { Button, Popover, SpinLoading } from 'antd-mobile';
import {
  AddOutline,
  CameraOutline,
  LockOutline,
  MoreOutline,
  PictureOutline,
  UserOutline,
} from 'antd-mobile-icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useAppState } from '@/providers/app_state';
import { useIsCurrentRoute, useIsMounted, useNavigator } from '@/navigation/navigator';
import { useOverlay } from '@/navigation/use_overlay';
import { AppToast, AppToastType } from '@/common/app_toast';
import { Poller } from '@/common/poller';
import { fileNameOf } from '@/common/presigned_upload';
import { StorageUtil } from '@/common/storage_util';
import { useNotifier } from '@/common/use_notifier';
import { primaryButtonStyle, SubPage } from '@/features/profile';
import type { TryOnProfile } from '@/models/lookbook';
import type { VtonProvider } from '@/providers/vton_provider';
import { TempFiles } from '@/services/temp_files';
import { ImagePickerHelper, whilePreparingPhoto, type PickedImage } from '@/widgets/image_picker';
import { AddPhotoIcon, GroupOffIcon, LightModeIcon, PortraitCropIcon } from '@/widgets/icons';
import { showDeleteProfileDialog, showNameDialog, showPhotoSourceSheet } from './vton_overlays';
import styles from './tryon_profile_page.module.css';

type ProfileAction = 'rename' | 'replace' | 'delete';

/**
 * The menu's entries in display order. The key is what the popover hands back on a tap, so it must
 * stay a ProfileAction that onAction below can tell apart.
 */
const ACTIONS: readonly { key: ProfileAction; text: string }[] = [
  { key: 'rename', text: '修改名称' },
  { key: 'replace', text: '更换照片' },
  { key: 'delete', text: '删除形象' },
];

/**
 * Badge per audit status. The lookup takes a plain string, so a status outside these three yields
 * undefined and the card falls back to UNAUDITED.
 */
const AUDIT: Record<string, { label: string; className: string }> = {
  approved: { label: '可使用', className: styles.approved },
  pending: { label: '审核中', className: styles.pending },
  rejected: { label: '未通过', className: styles.rejected },
};
const UNAUDITED = { label: '待审核', className: styles.unaudited };

const TIPS: readonly { icon: ReactNode; text: string }[] = [
  { icon: <UserOutline />, text: '全身正面照，包含头部到脚部' },
  { icon: <PortraitCropIcon />, text: '建议比例 3:4，上传后可手动裁剪' },
  { icon: <GroupOffIcon />, text: '画面中仅你一人，衣物不遮挡身体' },
  { icon: <LightModeIcon />, text: '光线充足，双手自然下垂' },
];

/** How often a photo under review is asked after. */
export const PROFILE_REVIEW_POLL_MS = 3_000;

/** The older single profile stands in while the list is empty. */
function shownProfiles(vton: VtonProvider): readonly TryOnProfile[] {
  // One entry in the list is enough to hide the older single profile; the two sources are never
  // merged, so nobody is shown twice.
  if (vton.tryOnProfiles.length > 0) return vton.tryOnProfiles;
  const single = vton.tryOnProfile;
  return single ? [single] : [];
}

/**
 * Both the poll's end and the effect that starts it use this test, so they agree on when there is
 * something to wait for.
 */
const underReview = (vton: VtonProvider) => shownProfiles(vton).some((p) => p.auditStatus === 'pending');

/**
 * Follows the review of pending photos while the page is on top, and reads the list again when
 * the page comes back on top.
 */
function useReviewFollow(vton: VtonProvider): void {
  const onTop = useIsCurrentRoute();
  // The lazy initializer builds one Poller per mount. Creating it in the render body would give a
  // fresh poller on each render and lose track of the running one.
  const [poll] = useState(
    () =>
      new Poller({
        intervalMs: PROFILE_REVIEW_POLL_MS,
        // The status is judged after the read has finished, on the provider's refreshed list: one
        // photo still pending keeps the poll going, none ends it, and an unsuccessful read counts
        // as a failure, not as "done".
        tick: async ({ quiet }) => {
          if (!(await vton.refreshTryOnProfiles({ quiet }))) return 'failed';
          return underReview(vton) ? 'pending' : 'done';
        },
      }),
  );
  // Disposal is kept apart from stop() because the effect below may start the same poller again
  // after a stop; disposal belongs to unmounting.
  useEffect(() => () => poll.dispose(), [poll]);
  const reviewing = underReview(vton);
  // Depends on the boolean, not on the list, so a refresh that leaves a photo pending does not
  // rerun it. Uploading a photo that comes back pending turns the boolean true and starts the
  // poll; covering the page stops it.
  useEffect(() => {
    if (reviewing && onTop) poll.ensure();
    else poll.stop();
  }, [poll, reviewing, onTop]);
  // Starts with the present value, so mounting on top does not count as coming back and adds no
  // second read to the page's first fetch.
  const wasOnTop = useRef(onTop);
  useEffect(() => {
    // Reads on the change from covered to on top. The ref is updated afterwards, since this line
    // needs the previous value.
    if (onTop && !wasOnTop.current) void vton.refreshTryOnProfiles();
    wasOnTop.current = onTop;
  }, [onTop, vton]);
}

export function TryOnProfilePage() {
  const vton = useNotifier(useAppState().vton);
  const navigator = useNavigator();
  const isMounted = useIsMounted();

  useEffect(() => {
    void vton.fetchTryOnProfile();
  }, [vton]);
  useReviewFollow(vton);

  /** Goes on after a wait only while the page is shown and the same user is signed in. */
  const guard = useCallback(() => {
    // The user is noted when guard() is called, not when the returned check runs. Handlers
    // therefore call it before their first wait: if A opens a dialog and B is signed in when it
    // closes, the check answers false.
    const owner = StorageUtil.userId;
    return () => isMounted() && StorageUtil.userId === owner;
  }, [isMounted]);

  // Adds a photo when given null, otherwise replaces that profile's photo. The steps are source,
  // pick, crop, name, upload; an empty answer at one of them ends the flow silently, and the check
  // from guard() is repeated after the waits that lead to a further step.
  const addOrReplace = useCallback(
    async (replacing: TryOnProfile | null) => {
      // The bottom button is disabled during an upload but the empty-state card is not, so this
      // line is what turns its tap away.
      if (vton.isUploading) return;
      const shown = guard();
      const source = await showPhotoSourceSheet({ camera: <CameraOutline />, gallery: <PictureOutline /> });
      if (!source || !shown()) return;
      let picked: PickedImage | null;
      try {
        picked = await ImagePickerHelper.pickImage(shown, source, {
          imageQuality: 88,
          maxWidth: 1024,
          maxHeight: 1536,
        });
      } catch {
        // A failed read is told to the user, while a cancelled pick comes back as null and ends
        // without a message below.
        if (shown()) AppToast.show('无法读取所选照片，请重试', AppToastType.error);
        return;
      }
      if (!picked || !shown()) return;
      // The crop page is loaded on demand. That load is a wait too, hence the new check before
      // navigating.
      const { CropImagePage } = await whilePreparingPhoto(() => import('./crop_image_page'));
      if (!shown()) return;
      const path = await navigator.pushPage<string>(
        <CropImagePage file={picked.file} fileName={picked.name} />,
      );
      // Without a path there is no cropped file to remove, so this exit may stand outside the try.
      if (!path) return;
      try {
        // Stays inside the try: the cropped file exists by now, and leaving here must still pass
        // through the finally that removes it.
        if (!shown()) return;
        // A replacement keeps its name and skips the dialog. A new one gets a suggestion from the
        // list's length: with two profiles it reads "我的形象 3".
        const name = replacing
          ? replacing.name
          : await showNameDialog('给形象起个名字', `我的形象 ${vton.tryOnProfiles.length + 1}`);
        // A dismissed dialog (null) and a name of nothing but spaces both become '' and stop the
        // upload.
        const trimmed = name?.trim() ?? '';
        if (!trimmed || !shown()) return;
        // The crop's own name: it tells the format of the bytes that are sent.
        await vton.uploadTryOnProfile(path, fileNameOf(path), replacing?.id ?? null, trimmed);
      } finally {
        // Runs once the awaited upload has settled, whether it succeeded or threw. Dropping that
        // await would remove the file while it is still being sent.
        void TempFiles.current.remove(path);
      }
    },
    [guard, navigator, vton],
  );

  const rename = useCallback(
    async (profile: TryOnProfile) => {
      const shown = guard();
      const name = await showNameDialog('修改形象名称', profile.name);
      // Null means the dialog was dismissed; an unchanged name needs no request.
      if (name === null || name === profile.name || !shown()) return;
      try {
        await vton.renameTryOnProfile(profile.id, name);
      } catch {
        // The request went through but its outcome could not be confirmed.
        if (shown()) AppToast.show('修改形象名称失败，请刷新后查看', AppToastType.error);
      }
    },
    [guard, vton],
  );

  const remove = useCallback(
    async (profile: TryOnProfile) => {
      const shown = guard();
      // The order matters: shown() is evaluated after the dialog has closed, so a page left or a
      // user changed in the meantime stops the deletion.
      if (!(await showDeleteProfileDialog(profile.name)) || !shown()) return;
      await vton.deleteTryOnProfile(profile.id);
    },
    [guard, vton],
  );

  // The last branch takes whatever is neither rename nor replace, so a new ProfileAction needs its
  // own branch here or it would open the delete dialog.
  const onAction = (profile: TryOnProfile, action: ProfileAction) => {
    if (action === 'rename') void rename(profile);
    else if (action === 'replace') void addOrReplace(profile);
    else void remove(profile);
  };

  const profiles = shownProfiles(vton);
  const uploading = vton.isUploading;

  return (
    <SubPage
      title="AI 试穿形象"
      testId="tryon-profile-page"
      bottomBar={
        <Button
          block
          color="primary"
          style={primaryButtonStyle}
          disabled={uploading}
          onClick={() => void addOrReplace(null)}
        >
          <span className={styles.addButton}>
            {uploading ? <SpinLoading color="currentColor" style={{ '--size': '18px' }} /> : <AddOutline />}
            添加试穿形象
          </span>
        </Button>
      }
    >
      {vton.isLoading ? (
        <div className={styles.loading}>
          <SpinLoading color="primary" aria-label="正在加载" />
        </div>
      ) : (
        <>
          <div className={styles.privacyCard}>
            <LockOutline className={styles.privacyIcon} />
            <span>试穿形象仅用于生成试穿图，不会作为头像或在公开页面展示，可随时删除。</span>
          </div>
          <div className={styles.header}>
            <span className={styles.headerTitle}>我的形象</span>
            <span className={styles.headerCount} data-testid="tryon-profile-count">
              {profiles.length} 个
            </span>
          </div>
          <div className={styles.hint}>生成试穿照时可以选择其中一个，最近使用的形象会优先展示。</div>
          {profiles.length === 0 ? (
            <button type="button" className={styles.emptyCard} onClick={() => void addOrReplace(null)}>
              <AddPhotoIcon className={styles.emptyIcon} />
              <span>添加第一个试穿形象</span>
            </button>
          ) : (
            <div className={styles.grid}>
              {profiles.map((p, i) => (
                <ProfileCard
                  key={p.id || `single-${i}`}
                  profile={p}
                  menuDisabled={uploading}
                  onAction={(a) => onAction(p, a)}
                />
              ))}
            </div>
          )}
          <div className={styles.tipsCard}>
            <div className={styles.tipsTitle}>拍摄要求</div>
            {TIPS.map((t) => (
              <div key={t.text} className={styles.tipRow}>
                <span className={styles.tipIcon}>{t.icon}</span>
                <span>{t.text}</span>
              </div>
            ))}
          </div>
        </>
      )}
    </SubPage>
  );
}

/**
 * One profile with its photo, badge and menu. It holds nothing but view state (image failed, menu
 * open) and reports the chosen action upwards; the page does the work.
 */
function ProfileCard({
  profile,
  menuDisabled,
  onAction,
}: {
  profile: TryOnProfile;
  /**
   * Comes from the provider's single uploading flag, so one upload locks the menus of all cards.
   */
  menuDisabled: boolean;
  onAction: (action: ProfileAction) => void;
}) {
  const [broken, setBroken] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  useOverlay(menuOpen, () => setMenuOpen(false));
  const url = profile.photoUrl;
  // The older single profile has no id: renaming, replacing and deleting all name one.
  const hasMenu = profile.id !== '';
  // The first fallback covers a missing status, the second an unlisted one: null becomes '', finds
  // no entry and shows "待审核".
  const badge = AUDIT[profile.auditStatus ?? ''] ?? UNAUDITED;
  // A reason is shown for a rejected photo alone, so one still attached to an approved or pending
  // profile stays hidden.
  const reason = profile.auditStatus === 'rejected' && profile.auditReason ? profile.auditReason : null;
  // Shared by two branches below: bare and disabled during an upload, otherwise as the popover's
  // trigger.
  const menuButton = (
    <button type="button" className={styles.menuButton} aria-label="形象操作" disabled={menuDisabled}>
      <MoreOutline />
    </button>
  );
  return (
    <div className={styles.card} data-testid="tryon-profile-card">
      <div className={styles.photo}>
        {url && !broken ? (
          <img src={url} alt={profile.name} onError={() => setBroken(true)} />
        ) : (
          <UserOutline className={styles.photoPlaceholder} />
        )}
        {!hasMenu ? null : menuDisabled ? (
          menuButton
        ) : (
          <Popover.Menu
            actions={ACTIONS.map((a) => ({ ...a }))}
            placement="bottom-end"
            trigger="click"
            visible={menuOpen}
            onVisibleChange={setMenuOpen}
            onAction={(a) => {
              // The menu is told to close before the action starts, so it does not stay open
              // behind the sheet or dialog that follows.
              setMenuOpen(false);
              // The cast holds because the actions are copies of ACTIONS, whose keys are all
              // ProfileAction.
              onAction(a.key as ProfileAction);
            }}
          >
            {menuButton}
          </Popover.Menu>
        )}
      </div>
      <div className={styles.meta}>
        <div className={styles.name}>{profile.name}</div>
        <span className={`${styles.badge} ${badge.className}`}>{badge.label}</span>
      </div>
      {reason && <div className={styles.reason}>{reason}</div>}
    </div>
  );
}

export default TryOnProfilePage;
