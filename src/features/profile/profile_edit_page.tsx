/**
 * Nickname and bio, the two public texts of the account. Lengths count what the user sees as
 * characters, so an emoji family is one.
 */
import { Button, Input, TextArea } from 'antd-mobile';
import { useState } from 'react';
import { useAppState } from '@/providers/app_state';
import { useIsMounted } from '@/navigation/navigator';
import { AppToast } from '@/common/app_toast';
import type { JsonObject } from '@/features/auth';
import { useLimitedText } from '@/widgets/limited_text';
import { OutlinedField } from '@/widgets/outlined_field';
import { AccountLoadGate } from './account_load_gate';
import { primaryButtonStyle, SubPage } from './sub_page';
import { useUnsavedChangesGuard } from './unsaved_changes';
import styles from './profile_edit_page.module.css';

export const NICKNAME_MAX = 24;
export const BIO_MAX = 100;

export interface ProfileEditPageProps {
  /** The nickname field takes the keyboard focus when the page opens. */
  focusNickname: boolean;
}

/** A server-assigned default nickname is never offered for editing. */
export function initialNickname(profile: JsonObject | null): string {
  if (!profile || profile.hasCustomNickname === false) return '';
  return typeof profile.nickname === 'string' ? profile.nickname : '';
}

function initialBio(profile: JsonObject | null): string {
  const bio = profile?.bio;
  if (bio === undefined || bio === null) return '';
  return typeof bio === 'string' ? bio : String(bio);
}

export function ProfileEditPage(p: ProfileEditPageProps) {
  return (
    <AccountLoadGate title="编辑资料" testId="profile-edit-page" failText="加载资料失败">
      {() => <ProfileEditForm {...p} />}
    </AccountLoadGate>
  );
}

function ProfileEditForm({ focusNickname }: ProfileEditPageProps) {
  const auth = useAppState().auth;
  const isMounted = useIsMounted();
  // Filled once: later profile changes must not overwrite what the user is typing.
  const [start] = useState(() => ({
    nickname: initialNickname(auth.profile),
    bio: initialBio(auth.profile),
  }));
  const nickname = useLimitedText(start.nickname, NICKNAME_MAX);
  const bio = useLimitedText(start.bio, BIO_MAX);
  const [saving, setSaving] = useState(false);
  const dirty = nickname.value !== start.nickname || bio.value !== start.bio;
  const { closeAfterSave } = useUnsavedChangesGuard(dirty && !saving);

  const _save = async () => {
    const trimmedNickname = nickname.value.trim();
    if (trimmedNickname === '') {
      AppToast.show('请输入昵称');
      return;
    }
    setSaving(true);
    const ok = await auth.updateProfile({ nickname: trimmedNickname, bio: bio.value.trim() });
    if (!isMounted()) return;
    setSaving(false);
    if (ok) {
      AppToast.show('资料已保存');
      closeAfterSave();
    }
  };

  return (
    <SubPage
      title="编辑资料"
      testId="profile-edit-page"
      bottomBar={
        <Button
          block
          color="primary"
          style={primaryButtonStyle}
          loading={saving}
          disabled={saving}
          onClick={() => void _save()}
        >
          保存
        </Button>
      }
    >
      <p className={styles.note}>头像、昵称和个人简介会在发现等公开页面展示。头像可在“我的”页面点击修改。</p>

      <OutlinedField label="昵称" className={styles.field}>
        <div className={styles.row} data-testid="profile_nickname_field">
          <Input
            id="profile_nickname_field"
            aria-label="昵称"
            placeholder="请输入昵称"
            autoFocus={focusNickname}
            enterKeyHint="done"
            value={nickname.value}
            onChange={nickname.onChange}
            onCompositionStart={nickname.onCompositionStart}
            onCompositionEnd={nickname.onCompositionEnd}
          />
          <span className={styles.counter}>
            {nickname.count}/{NICKNAME_MAX}
          </span>
        </div>
      </OutlinedField>

      <OutlinedField label="个人简介" className={styles.field}>
        <div className={styles.multiline} data-testid="profile_bio_field">
          <TextArea
            id="profile_bio_field"
            aria-label="个人简介"
            placeholder="介绍一下自己"
            autoSize={{ minRows: 3, maxRows: 3 }}
            value={bio.value}
            onChange={bio.onChange}
            onCompositionStart={bio.onCompositionStart}
            onCompositionEnd={bio.onCompositionEnd}
            showCount={() => (
              <span className={styles.counter}>
                {bio.count}/{BIO_MAX}
              </span>
            )}
          />
        </div>
      </OutlinedField>
    </SubPage>
  );
}
