/**
 * Which approved try-on photo a generation uses: asks only when there is a real choice.
 */
import { UserOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import type { PageContext } from '@/widgets/image_picker';
import type { TryOnProfile } from '@/models/lookbook';
import { sortByRecentUse, type VtonProvider } from '@/providers/vton_provider';
import { showBottomSheet } from './vton_overlays';
import styles from './tryon_profile_picker.module.css';

/**
 * None when no photo is approved, the only one at once, else the sheet "选择试穿形象" (null when
 * it is dismissed or the calling page is gone). Changes no state.
 */
export async function selectTryOnProfile(
  context: PageContext,
  vton: VtonProvider,
): Promise<TryOnProfile | null> {
  const candidates = sortByRecentUse(vton.approvedTryOnProfiles);
  if (candidates.length === 0) return null;
  if (candidates.length === 1) return candidates[0];
  if (!context()) return null;
  const chosen = await showBottomSheet<TryOnProfile>(
    (close) => (
      <>
        <div className={styles.title}>选择试穿形象</div>
        <div className={styles.row}>
          {candidates.map((p) => (
            <TryOnProfileCard key={p.id} profile={p} onTap={() => close(p)} />
          ))}
        </div>
      </>
    ),
    { label: '选择试穿形象', testId: 'tryon-profile-picker' },
  );
  return context() ? chosen : null;
}

function TryOnProfileCard({ profile, onTap }: { profile: TryOnProfile; onTap: () => void }) {
  const [broken, setBroken] = useState(false);
  const url = profile.photoUrl;
  return (
    <button
      type="button"
      className={styles.card}
      aria-label={profile.name}
      data-testid={`tryon_profile_option_${profile.id}`}
      onClick={onTap}
    >
      <div className={styles.photo} data-testid={`tryon_profile_image_${profile.id}`}>
        {url && !broken ? (
          <img src={url} alt="" onError={() => setBroken(true)} />
        ) : (
          <UserOutline className={styles.placeholder} />
        )}
      </div>
      <div className={styles.name}>{profile.name}</div>
    </button>
  );
}
