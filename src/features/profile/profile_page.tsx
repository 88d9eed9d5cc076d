/**
 * The fifth home tab "我的": the account header with the avatar upload, the nickname prompt,
 * the five counters, the outfit services and the further entries down to sign-out. The shell
 * keeps the page, so the counters load once and again only on pull to refresh.
 */
import { Popup, SpinLoading } from 'antd-mobile';
import { PullRefresh } from '@/widgets/pull_refresh';
import {
  CameraOutline,
  CheckShieldOutline,
  EditSOutline,
  InformationCircleOutline,
  PictureOutline,
  RightOutline,
  UserContactOutline,
  UserOutline,
} from 'antd-mobile-icons';
import { lazy, useCallback, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useAppState } from '@/providers/app_state';
import { useIsMounted, useNavigator } from '@/navigation/navigator';
import { personalColorPage } from '@/features/personal_color';
import { PointsEntry } from '@/features/points';
import { AppToast } from '@/common/app_toast';
import { debugLog } from '@/common/debug_log';
import { DioClient, isHttpFailure } from '@/common/dio_client';
import {
  avatarContentType,
  fileNameOf,
  UPLOAD_SLOT_FAILED_TEXT,
  UploadSlotError,
  uploadPicture,
} from '@/common/presigned_upload';
import { StorageUtil } from '@/common/storage_util';
import { stripExif } from '@/common/picture_metadata';
import { useNotifier } from '@/common/use_notifier';
import { ImagePickerHelper, ImageSource } from '@/widgets/image_picker';
import { showConfirmDialog } from './confirm_dialog';
import { emptyCounts, ProfileApi, type CounterLabel, type ProfileCounts } from './profile_api';
import { avatarInitial, avatarUrlOf, displayNickname, headerSubtitle } from './profile_format';
import {
  DonutIcon,
  HangerIcon,
  LogoutIcon,
  PaletteIcon,
  RulerIcon,
  TryOnFigureIcon,
  WidgetsIcon,
  TuneIcon,
} from '@/widgets/icons';
import styles from './profile_page.module.css';
import { useOverlay } from '@/navigation/overlays';
import { _AppearanceSheet } from './appearance_sheet';

const ProfileEditPage = lazy(() =>
  import('./profile_edit_page').then((m) => ({ default: m.ProfileEditPage })),
);
const BodyProfilePage = lazy(() =>
  import('./body_profile_page').then((m) => ({ default: m.BodyProfilePage })),
);
const PreferencesEditPage = lazy(() =>
  import('./preferences_edit_page').then((m) => ({ default: m.PreferencesEditPage })),
);
const AccountSecurityPage = lazy(() =>
  import('./account_security_page').then((m) => ({ default: m.AccountSecurityPage })),
);

export const AVATAR_UPDATED_TEXT = '头像已更新';
export const AVATAR_FAILED_TEXT = '头像上传失败';
export const AVATAR_TYPE_REFUSED_TEXT = '仅支持 JPG、PNG、WebP 或 HEIC 格式的图片';

/** One entry of the service grid. */
interface _ProfileAction {
  label: string;
  icon: ReactNode;
  onTap: () => void;
}

/** Rows of three; each cell a third of the width, its label kept to one line. */
function _ActionGrid({ actions }: { actions: readonly _ProfileAction[] }) {
  return (
    <div className={styles.grid} role="list">
      {actions.map((a) => (
        <div key={a.label} className={styles.gridItem} role="listitem">
          <button type="button" className={styles.gridCell} onClick={a.onTap}>
            <span className={styles.gridBadge}>{a.icon}</span>
            <span className={styles.gridLabel}>{a.label}</span>
          </button>
        </div>
      ))}
    </div>
  );
}

function _ProfileTile({
  title,
  icon,
  color,
  onTap,
}: {
  title: string;
  icon: ReactNode;
  color?: string;
  onTap: () => void;
}) {
  const style: CSSProperties | undefined = color ? { color } : undefined;
  return (
    <button type="button" className={styles.tile} style={style} onClick={onTap}>
      <span className={styles.tileIcon}>{icon}</span>
      <span className={styles.tileTitle}>{title}</span>
      <RightOutline className={styles.tileChevron} />
    </button>
  );
}

function _SectionTitle({ children }: { children: ReactNode }) {
  return <h2 className={styles.sectionTitle}>{children}</h2>;
}

export function _ProfileStats({
  counts,
  onTap,
}: {
  counts: ProfileCounts;
  onTap: (label: CounterLabel) => void;
}) {
  return (
    <div className={styles.stats}>
      {[...counts].map(([label, value]) => (
        <button key={label} type="button" className={styles.statCell} onClick={() => onTap(label)}>
          <span className={styles.statValue}>{value === null ? '--' : String(value)}</span>
          <span className={styles.statLabel}>{label}</span>
        </button>
      ))}
    </div>
  );
}

export function _NicknamePromptCard({ onTap }: { onTap: () => void }) {
  return (
    <div
      className={styles.promptCard}
      data-testid="nickname_prompt_card"
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap();
      }}
    >
      <UserContactOutline className={styles.promptIcon} />
      <div className={styles.promptText}>
        <div className={styles.promptTitle}>设置一个昵称吧</div>
        <div className={styles.promptLine}>昵称将展示在个人主页和分享互动中</div>
      </div>
      <button
        type="button"
        className={styles.promptButton}
        onClick={(e) => {
          e.stopPropagation();
          onTap();
        }}
      >
        去设置
      </button>
    </div>
  );
}

/** The avatar circle: the picture, else the nickname's first character, else a person icon. */
const _Avatar = function Avatar({ url, nickname }: { url: string; nickname: string | null }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const initial = avatarInitial(nickname);
  if (url !== '' && failedUrl !== url) {
    return (
      <img
        className={styles.avatarImage}
        src={url}
        alt="头像"
        data-testid="profile-avatar-image"
        onError={() => setFailedUrl(url)}
      />
    );
  }
  if (initial !== null) return <span className={styles.avatarInitial}>{initial}</span>;
  return <UserOutline className={styles.avatarPerson} data-testid="profile-avatar-person" />;
};

export function ProfilePage() {
  const state = useAppState();
  const auth = useNotifier(state.auth);
  const personalColor = useNotifier(state.personalColor);
  const theme = useNotifier(state.theme);
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const [uploading, setUploading] = useState(false);
  const [counts, setCounts] = useState<ProfileCounts>(emptyCounts);
  const [avatarSheetOpen, setAvatarSheetOpen] = useState(false);
  useOverlay(avatarSheetOpen, () => setAvatarSheetOpen(false));
  const [appearanceOpen, setAppearanceOpen] = useState(false);
  useOverlay(appearanceOpen, () => setAppearanceOpen(false));

  const _loadCounts = useCallback(async () => {
    const next = await ProfileApi.loadCounts();
    if (isMounted()) setCounts(next);
  }, [isMounted]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (!isMounted()) return;
      void state.points.refresh({ silent: true, overview: true }).catch(() => undefined);
      void state.personalColor.enter().catch(() => undefined);
      void _loadCounts();
    });
    return () => cancelAnimationFrame(frame);
  }, [state, isMounted, _loadCounts]);

  const _refresh = async () => {
    // loadCurrentUser is silent and keeps what is shown when it fails.
    await Promise.all([auth.loadCurrentUser(), _loadCounts()]);
  };

  const openProfileEdit = (focusNickname: boolean) =>
    void navigator.pushPage(<ProfileEditPage focusNickname={focusNickname} />);

  const _showAppearanceSheet = () => setAppearanceOpen(true);

  const _showAvatarActions = () => {
    if (uploading) return;
    setAvatarSheetOpen(true);
  };

  const _pickAndUploadAvatar = async (source: ImageSource) => {
    let started = false;
    try {
      const picked = await ImagePickerHelper.pickImage(isMounted, source, {
        imageQuality: 82,
        maxWidth: 768,
        maxHeight: 768,
      });
      if (!picked || !isMounted()) return;
      started = true;
      setUploading(true);
      const fileName = picked.name || fileNameOf(picked.file.name);
      const contentType = await avatarContentType(picked.file);
      // An avatar is public: where and with what it was taken stays on the phone, as for posts.
      const cleaned = contentType ? stripExif(new Uint8Array(await picked.file.arrayBuffer())) : null;
      if (!contentType || !cleaned) {
        AppToast.show(AVATAR_TYPE_REFUSED_TEXT);
        return;
      }
      const file = new Blob([cleaned as Uint8Array<ArrayBuffer>], { type: contentType });
      const size = file.size;
      const slot = await uploadPicture(file, fileName, contentType, 'avatar', true);
      const ok = await auth.updateProfile({
        avatar: { objectKey: slot.objectKey, url: slot.accessUrl, contentType, size },
      });
      if (ok) AppToast.show(AVATAR_UPDATED_TEXT);
    } catch (e) {
      debugLog('[Profile] avatar upload failed', isHttpFailure(e) ? e.status : String(e));
      AppToast.show(
        isHttpFailure(e)
          ? DioClient.friendlyError(e)
          : e instanceof UploadSlotError
            ? UPLOAD_SLOT_FAILED_TEXT
            : AVATAR_FAILED_TEXT,
      );
    } finally {
      if (started && isMounted()) setUploading(false);
    }
  };

  const chooseAvatarSource = (source: ImageSource) => {
    setAvatarSheetOpen(false);
    void _pickAndUploadAvatar(source);
  };

  const _confirmLogout = async () => {
    const yes = await showConfirmDialog({ title: '确定退出登录？', confirmText: '退出登录', danger: true });
    if (!yes || !isMounted()) return;
    const ok = await auth.logout();
    if (ok && isMounted()) void navigator.pushReplacement('/one-click-login');
  };

  const onStatTap = (label: CounterLabel) => {
    switch (label) {
      case '衣物':
        void navigator.push('/wardrobe-statistics');
        break;
      case '穿搭笔记':
        void navigator.push('/lookbooks');
        break;
      case '发布': {
        const userId = StorageUtil.isReady ? StorageUtil.userId : null;
        if (userId) void navigator.push('/user-home', userId);
        break;
      }
      case '收藏':
        void navigator.push('/my-collections');
        break;
      case '心愿单':
        void navigator.push('/wishlist');
        break;
    }
  };

  const services: _ProfileAction[] = [
    ...(personalColor.entryAvailable
      ? [
          {
            label: '个人色彩',
            icon: <PaletteIcon />,
            // The colour analysis plugs its page in here once it exists.
            onTap: () => void navigator.pushPage(personalColorPage()),
          },
        ]
      : []),
    { label: '身体与尺码', icon: <RulerIcon />, onTap: () => void navigator.pushPage(<BodyProfilePage />) },
    { label: 'AI 试衣形象', icon: <TryOnFigureIcon />, onTap: () => void navigator.push('/tryon-profile') },
    { label: '穿搭偏好', icon: <TuneIcon />, onTap: () => void navigator.pushPage(<PreferencesEditPage />) },
    { label: '衣橱管理', icon: <HangerIcon />, onTap: () => void navigator.push('/wardrobes') },
    { label: '数据洞察', icon: <DonutIcon />, onTap: () => void navigator.push('/wardrobe-statistics') },
  ];

  const profile = auth.profile;
  const nickname = auth.nickname;
  const avatarUrl = avatarUrlOf(profile);

  return (
    <div className={styles.page} data-testid="profile-page">
      <PullRefresh onRefresh={_refresh}>
        <div className={styles.content}>
          <div className={styles.header}>
            <button
              type="button"
              className={styles.avatar}
              aria-label="更换头像"
              data-testid="profile-avatar"
              onClick={_showAvatarActions}
            >
              <_Avatar url={avatarUrl} nickname={nickname} />
              <span className={styles.avatarBadge} aria-hidden="true">
                {uploading ? (
                  <SpinLoading
                    color="currentColor"
                    style={{ '--size': '12px' } as CSSProperties}
                    data-testid="avatar-uploading"
                  />
                ) : (
                  <CameraOutline />
                )}
              </span>
            </button>
            <div className={styles.nameBlock}>
              <div className={styles.nickname} data-testid="profile-nickname">
                {displayNickname(nickname)}
              </div>
              <div className={styles.subtitle} data-testid="profile-subtitle">
                {headerSubtitle(profile, auth.phone, auth.isLoggedIn)}
              </div>
            </div>
            <button
              type="button"
              className={styles.editButton}
              title="编辑资料"
              aria-label="编辑资料"
              onClick={() => openProfileEdit(false)}
            >
              <EditSOutline />
            </button>
          </div>

          <PointsEntry />

          {auth.hasCustomNickname === false && <_NicknamePromptCard onTap={() => openProfileEdit(true)} />}

          <_ProfileStats counts={counts} onTap={onStatTap} />

          <_SectionTitle>穿搭服务</_SectionTitle>
          <_ActionGrid actions={services} />

          <_SectionTitle>更多</_SectionTitle>
          <div className={styles.tiles}>
            <_ProfileTile
              title="桌面小组件"
              icon={<WidgetsIcon />}
              onTap={() => void navigator.push('/home-widget')}
            />
            <_ProfileTile title="外观设置" icon={<PaletteIcon />} onTap={_showAppearanceSheet} />
            <_ProfileTile
              title="账号与安全"
              icon={<CheckShieldOutline />}
              onTap={() => void navigator.pushPage(<AccountSecurityPage />)}
            />
            <_ProfileTile
              title="关于"
              icon={<InformationCircleOutline />}
              onTap={() => void navigator.push('/about')}
            />
            <_ProfileTile
              title="退出登录"
              icon={<LogoutIcon />}
              color="var(--app-color-error, #ba1a1a)"
              onTap={() => void _confirmLogout()}
            />
          </div>
        </div>
      </PullRefresh>

      <Popup
        visible={avatarSheetOpen}
        onMaskClick={() => setAvatarSheetOpen(false)}
        onClose={() => setAvatarSheetOpen(false)}
        closeOnSwipe
      >
        <div className={styles.sheet} data-testid="avatar-actions">
          <div className={styles.dragHandle} />
          <button
            type="button"
            className={styles.sheetRow}
            onClick={() => chooseAvatarSource(ImageSource.camera)}
          >
            <CameraOutline /> 拍照
          </button>
          <button
            type="button"
            className={styles.sheetRow}
            onClick={() => chooseAvatarSource(ImageSource.gallery)}
          >
            <PictureOutline /> 从相册选择
          </button>
        </div>
      </Popup>

      <Popup
        visible={appearanceOpen}
        onMaskClick={() => setAppearanceOpen(false)}
        onClose={() => setAppearanceOpen(false)}
        closeOnSwipe
      >
        <_AppearanceSheet themeColor={theme.themeColor} themeMode={theme.themeMode} provider={theme} />
      </Popup>
    </div>
  );
}
