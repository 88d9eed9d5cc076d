/** "选择分析照片": the portrait of a new colour analysis, its crop, capture notes and consent. */
import { Button, Checkbox, Collapse, Selector } from 'antd-mobile';
import { NavBar } from '@/widgets/nav_bar';
import { CameraOutline, PictureOutline } from 'antd-mobile-icons';
import { startTransition, useEffect, useMemo, useRef, useState } from 'react';
import { useAppState } from '@/providers/app_state';
import { useIsMounted, useNavigator } from '@/navigation/navigator';
import { AppToast } from '@/common/app_toast';
import { DioClient } from '@/common/dio_client';
import { StorageUtil } from '@/common/storage_util';
import { useNotifier } from '@/common/use_notifier';
import type { Wardrobe } from '@/features/wardrobe';
import { colorMap, colorMaps } from '@/models/personal_color';
import { PersonalColorPhoto } from '@/services/personal_color_photo';
import { ImagePickerHelper, ImageSource, type PermissionRationaleContent } from '@/widgets/image_picker';
import { downloadCapped } from './capped_download';
import { chooseFromSheet } from './color_dialogs';
import { IndeterminateBar } from './indeterminate_bar';
import { OwnerChangedPage } from './owner_changed_page';
import { PortraitIcon } from '@/widgets/icons';
import styles from './personal_color.module.css';

/**
 * The wardrobe is fixed by the caller: its id goes along with the submitted photo, and its name is
 * shown above the consent box so the user sees where the report will be kept.
 */
export interface ColorPhotoGuidePageProps {
  wardrobe: Wardrobe;
}

const TRYON_PROFILES = '/api/v1/me/tryon-profiles';

/**
 * Handed over with both kinds of pick, gallery as well as camera.
 */
const CAMERA_RATIONALE: PermissionRationaleContent = {
  icon: <CameraOutline />,
  title: '相机权限使用说明',
  text: '用于拍摄本人照片，获取个人穿搭配色建议。',
};

/**
 * Pairs of code and chip text: the code goes to the provider's start call, the text is what the
 * user reads. The page opens with 'unknown' selected, so that code has to stay in the list or no
 * chip would be marked at first.
 */
const LIGHTING = [
  ['unknown', '不确定 / 不填写'],
  ['natural', '自然光'],
  ['indoor', '室内灯光'],
] as const;

const MAKEUP = [
  ['unknown', '不确定 / 不填写'],
  ['none', '素颜'],
  ['present', '有妆容'],
] as const;

/** One optional shooting condition as a row of chips; exactly one is chosen. */
function ShotCondition({
  label,
  options,
  value,
  disabled,
  onChange,
}: {
  label: string;
  options: readonly (readonly [string, string])[];
  /**
   * Has to equal the code of one of the options; with another string no chip is drawn as chosen.
   */
  value: string;
  disabled: boolean;
  onChange: (value: string) => void;
}) {
  return (
    <div className={styles.selectRow} role="group" aria-label={label}>
      <span className={styles.selectLabel}>{label}</span>
      <Selector
        className={styles.selector}
        options={options.map(([v, t]) => ({ value: v, label: t }))}
        value={[value]}
        disabled={disabled}
        showCheckMark={false}
        onChange={(v) => {
          // Tapping the chosen chip keeps it: a condition is never left empty.
          if (v.length > 0) onChange(v[0]);
        }}
      />
    </div>
  );
}

export interface TryOnPhoto {
  name: string;
  url: string;
}

/** The try-on photos that carry a picture, in order; the audit state plays no part. */
export function tryOnPhotosOf(answer: unknown): TryOnPhoto[] {
  // An empty array from the callback drops an item and a one-element array keeps it, so filtering
  // and mapping happen in one pass without changing the order. Items with the urls 'a', '' and
  // undefined give one entry, for 'a'.
  return colorMaps(colorMap(answer).items).flatMap((item) => {
    const url = colorMap(item.bodyImage).url;
    if (typeof url !== 'string' || url === '') return [];
    // A missing, empty or non-text name still needs a readable row in the sheet, so a general
    // label stands in.
    const name = typeof item.name === 'string' && item.name !== '' ? item.name : '试衣形象';
    return [{ name, url }];
  });
}

/**
 * Swaps a picture that fails to load for the portrait icon, so the row keeps its place in the
 * sheet. The failure lasts as long as this instance, whatever url it is given later.
 */
function TryOnThumb({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <PortraitIcon size={32} className={styles.thumb} />;
  return <img className={styles.thumb} src={url} alt="" onError={() => setFailed(true)} />;
}

/**
 * Turns the JPEG bytes into an object URL an img can show, and ties the life of that URL to the
 * photo. Null in gives null out, which makes the page draw its placeholder.
 */
function usePhotoUrl(photo: Uint8Array | null): string | null {
  // Keyed on the identity of the array: redraws with the same photo reuse one URL. Bytes changed
  // in place would go unnoticed, so a new photo must come as a new array.
  const url = useMemo(
    () =>
      photo === null
        ? null
        : URL.createObjectURL(new Blob([photo as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })),
    [photo],
  );
  // The cleanup holds the URL of its own render, so it releases the old one when the photo is
  // replaced and the last one when the page closes. Without it the browser would keep each blob in
  // memory until the document goes away.
  useEffect(() => () => (url === null ? undefined : URL.revokeObjectURL(url)), [url]);
  return url;
}

/**
 * Gathers a photo from gallery, camera, try-on profile or crop into one state value, then submits
 * it with the wardrobe id and the two shooting conditions. Each flow remembers that the page may
 * close or the account may change during a wait, so it asks _current() again before touching state
 * or showing a toast.
 */
export function ColorPhotoGuidePage({ wardrobe }: ColorPhotoGuidePageProps) {
  const app = useAppState();
  const provider = useNotifier(app.personalColor);
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  // The initialiser runs on the first render alone, so this stays the user who opened the page and
  // later ids can be compared with it.
  const [owner] = useState(() => StorageUtil.userId);
  const [photo, setPhoto] = useState<Uint8Array | null>(null);
  const [working, setWorking] = useState(false);
  // Doubles the working state because state reaches the handlers only with the next render. The
  // ref changes at once, so a second tap that lands before the buttons are redrawn as disabled is
  // still turned away.
  const workingRef = useRef(false);
  const [consent, setConsent] = useState(false);
  const [lighting, setLighting] = useState('unknown');
  const [makeup, setMakeup] = useState('unknown');
  const photoUrl = usePhotoUrl(photo);

  /** Still shown and still the same signed-in user. */
  const _current = () => isMounted() && StorageUtil.userId === owner;

  // The redraw after a wait (a new photo, the controls enabled again) is a transition: React
  // draws the whole page then in slices instead of one long task.
  const setWorkingFlag = (on: boolean) => {
    workingRef.current = on;
    // Locking is an urgent update, so the buttons go grey and the bar appears without delay; only
    // unlocking may wait.
    if (on) setWorking(true);
    else startTransition(() => setWorking(false));
  };
  const showPhoto = (bytes: Uint8Array) => startTransition(() => setPhoto(bytes));

  // Runs pick, prepare, show under the working flag. The early returns inside the try still pass
  // through finally, so a cancelled pick unlocks the page again.
  const _pick = async (source: ImageSource) => {
    if (workingRef.current) return;
    setWorkingFlag(true);
    try {
      const picked = await ImagePickerHelper.pickImage(isMounted, source, {
        cameraRationale: CAMERA_RATIONALE,
      });
      // Null means nothing was picked; the photo chosen before, if there is one, stays.
      if (picked === null || !_current()) return;
      // A picked file may come with a path or only as a File object. With a path the bytes are not
      // read here; otherwise the whole file is loaded into memory first.
      const prepared = await PersonalColorPhoto.prepare(
        picked.path !== undefined
          ? { path: picked.path }
          : { bytes: new Uint8Array(await picked.file.arrayBuffer()) },
      );
      if (_current()) showPhoto(prepared);
    } catch {
      // Covers a failed pick as well as a failed preparation; the earlier photo remains on screen.
      if (_current()) AppToast.show('这张照片暂时无法处理，请换一张普通照片试试');
    } finally {
      // After an account change the flag stays on, so the controls of the former user's page
      // remain locked.
      if (_current()) setWorkingFlag(false);
    }
  };

  // Fetches the profiles, lets the user choose one in a sheet, downloads its picture and prepares
  // it as _pick does. The working flag is held throughout, also while the sheet is open, so no
  // other source can be started meanwhile.
  const _tryon = async () => {
    // The request names the user it is meant for, so it needs a signed-in owner.
    if (workingRef.current || owner === null) return;
    setWorkingFlag(true);
    try {
      const answer = await DioClient.instance.get(TRYON_PROFILES, {
        extra: { silent: true, expectedUserId: owner },
      });
      if (!_current()) return;
      const photos = tryOnPhotosOf(answer);
      if (photos.length === 0) {
        AppToast.show('还没有可选的试衣形象，可以先从相册选择');
        return;
      }
      // The index serves as key because two profiles may share a name or a picture. The value is
      // the whole photo, so the chosen url is at hand without a second lookup.
      const chosen = await chooseFromSheet(
        '选择一张本人试衣形象',
        photos.map((p, i) => ({
          key: String(i),
          value: p,
          text: (
            <span className={styles.thumbRow}>
              <TryOnThumb url={p.url} />
              {p.name}
            </span>
          ),
        })),
      );
      if (chosen === null || !_current()) return;
      const bytes = await downloadCapped(chosen.url);
      if (!_current()) return;
      // The download goes through the same preparation as a picked file, so the photo state holds
      // prepared JPEG bytes whichever way they came.
      const prepared = await PersonalColorPhoto.prepare({ bytes });
      if (_current()) showPhoto(prepared);
    } catch {
      if (_current()) AppToast.show('读取试衣形象失败，可以从相册重新选择');
    } finally {
      if (_current()) setWorkingFlag(false);
    }
  };

  // Passes the present photo to the crop page and replaces it with the cut. A second crop
  // therefore starts from the first cut: to get back what was cut away, the user has to choose the
  // photo again.
  const _crop = async () => {
    if (photo === null) return;
    // Loaded on demand, so the crop code is fetched when first needed and not with this page. The
    // page may close during that wait, hence the check before pushing.
    const { ColorCropPage } = await import('./color_crop_page');
    if (!_current()) return;
    const cut = await navigator.pushPage<Uint8Array>(<ColorCropPage bytes={photo} />);
    // A cut photo is already a prepared JPEG.
    if (cut instanceof Uint8Array && _current()) showPhoto(cut);
  };

  const _start = async () => {
    // Checks again at the tap, since the state behind the enabled button may have moved on. An
    // overview that is null counts as closed.
    if (!consent || photo === null || !_current() || !(provider.overview?.canAnalyze ?? false)) return;
    const holder = app.personalColor;
    // The outcome is read from the provider afterwards, not from a return value: a message to
    // show, a running report, or a submission still pending.
    await holder.start(photo, wardrobe.id, lighting, makeup);
    if (!_current()) return;
    if (holder.message !== null) AppToast.show(holder.message);
    // Leaves once an analysis is running or its submission is unconfirmed, even if a message was
    // shown as well. Otherwise the page stays, with photo and consent kept for another try.
    if ((holder.current?.active ?? false) || holder.submissionPending) navigator.pop();
  };

  // Both the provider and the stored login must still name the owner, or the photo could be sent
  // under another account. The test stands below the hooks because React needs the same hooks to
  // run in each render.
  if (owner !== provider.userId || StorageUtil.userId !== owner) {
    return <OwnerChangedPage text="登录账号已变化，请返回重新选择照片" />;
  }

  const locked = working || provider.busy;
  const overview = provider.overview;
  // The quota or the service may have closed since the guide opened.
  const closedReason =
    overview === null || !overview.canAnalyze
      ? (overview?.availability ?? '分析服务暂不可用，请稍后再试')
      : null;
  // An unconfirmed submission blocks a new one, so that one photo is not sent twice. When only
  // closedReason stands in the way, its text is shown below the button.
  const canStart =
    !locked && consent && photo !== null && !provider.submissionPending && closedReason === null;

  return (
    <div className={styles.page} data-testid="color-photo-guide-page">
      <NavBar className={styles.navBar} onBack={() => void navigator.maybePop()}>
        选择分析照片
      </NavBar>
      <div className={styles.body}>
        <h2 className={styles.sectionTitle}>一张普通照片也可以开始</h2>
        <div className={styles.muted}>
          更推荐清晰的正面头肩照，完整露出头部、脖颈和双肩。无需专业拍摄，也不需要全身照。
        </div>
        {photoUrl === null ? (
          <div className={styles.photoPlaceholder}>
            <PortraitIcon size={56} />
            正面 · 头部和双肩清晰可见
          </div>
        ) : (
          // Decoded off the main thread: a 1600 px photo never holds the page up.
          <img
            className={styles.photo}
            src={photoUrl}
            alt="分析照片"
            decoding="async"
            data-testid="color-photo"
          />
        )}
        <div className={styles.tips}>
          <div>① 正脸清晰，尽量无遮挡</div>
          <div>② 面向窗户或使用均匀的光线</div>
          <div>③ 尽量关闭滤镜、美颜，淡妆或素颜</div>
        </div>
        <Collapse>
          <Collapse.Panel key="hints" title="哪些情况可能影响结果？">
            彩色灯光、很暗的环境、浓妆和强滤镜会影响颜色判断。多人照或远景全身照可以先裁剪；裁剪无法恢复原本模糊或过小的脸部细节。结果不确定时会提供候选，不强行归类。
          </Collapse.Panel>
        </Collapse>
        {working && <IndeterminateBar />}
        <div className={styles.buttonRow}>
          <Button
            size="small"
            shape="rounded"
            disabled={locked}
            onClick={() => void _pick(ImageSource.gallery)}
          >
            <PictureOutline /> 从相册选择
          </Button>
          <Button
            size="small"
            shape="rounded"
            disabled={locked}
            onClick={() => void _pick(ImageSource.camera)}
          >
            <CameraOutline /> 拍一张
          </Button>
          {photo !== null && (
            <Button size="small" shape="rounded" disabled={locked} onClick={() => void _crop()}>
              调整裁剪
            </Button>
          )}
        </div>
        <Button
          fill="none"
          color="primary"
          size="small"
          shape="rounded"
          disabled={locked}
          onClick={() => void _tryon()}
        >
          <PortraitIcon size={16} /> 选择已有的本人试衣形象
        </Button>
        <h2 className={styles.sectionTitle}>拍摄情况（可选）</h2>
        <ShotCondition
          label="光线"
          options={LIGHTING}
          value={lighting}
          disabled={locked}
          onChange={setLighting}
        />
        <ShotCondition label="妆容" options={MAKEUP} value={makeup} disabled={locked} onChange={setMakeup} />
        <div className={styles.paragraph}>保存到：{wardrobe.name}</div>
        <Checkbox className={styles.consent} checked={consent} disabled={locked} onChange={setConsent}>
          我使用的是本人照片，同意将其交由阿里云模型处理，以生成穿搭配色建议。
        </Checkbox>
        <p className={styles.note}>
          应用的分析照片副本会在分析结束后24小时内进入清理，最迟上传后72小时清理。供应商按其自身规则处理数据；删除应用副本不等同于删除供应商记录。结果可能受拍摄条件影响。
        </p>
        <Button block color="primary" shape="rounded" disabled={!canStart} onClick={() => void _start()}>
          {provider.busy ? '正在提交…' : '同意并开始分析'}
        </Button>
        {closedReason !== null && (
          <div className={styles.error} data-testid="color-start-closed">
            {closedReason}
          </div>
        )}
      </div>
    </div>
  );
}
