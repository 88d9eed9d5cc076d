/**
 * "身体与尺码": body data and usual sizes for outfit and size recommendations. Reads the profile
 * once when it opens and writes the whole set back with one profile update.
 */
import { Button, DatePicker, Input, Picker } from 'antd-mobile';
import { CalendarOutline, DownOutline, LockOutline, RightOutline } from 'antd-mobile-icons';
import { useId, useState } from 'react';
import { useAppState } from '@/providers/app_state';
import { useIsMounted } from '@/navigation/navigator';
import { AppToast } from '@/common/app_toast';
import { useLimitedTextHandlers } from '@/widgets/limited_text';
import {
  _dateText,
  BODY_TYPES,
  buildBodyProfileUpdate,
  formFromProfile,
  GENDER_OPTIONS,
  initialWheelDate,
  SIZE_MAX_LENGTH,
  type BodyProfileForm,
  calendarDateOf,
  wheelDateOf,
} from './body_profile';
import { ChoiceChip } from './profile_chips';
import { AccountLoadGate } from './account_load_gate';
import { primaryButtonStyle, SectionTitle, SubPage } from './sub_page';
import { useUnsavedChangesGuard } from './unsaved_changes';
import styles from './body_profile_page.module.css';
import { useOverlay } from '@/navigation/overlays';

const MIN_YEAR = 1920;

const WHEEL_UNITS: Record<string, string> = { year: '年', month: '月', day: '日' };

function NumberField({
  label,
  suffix,
  value,
  onChange,
}: {
  label: string;
  suffix: string;
  value: string;
  onChange: (v: string) => void;
}) {
  const id = useId();
  return (
    <div className={styles.numberField}>
      <label className={styles.fieldLabel} htmlFor={id}>
        {label}
      </label>
      <span className={styles.inputRow}>
        <Input
          id={id}
          placeholder="选填"
          inputMode="numeric"
          pattern="[0-9]*"
          value={value}
          onChange={(v) => onChange(v.replace(/\D/g, ''))}
        />
        <span className={styles.suffix}>{suffix}</span>
      </span>
    </div>
  );
}

function SizeField({
  label,
  hint,
  value,
  onChange,
}: {
  label: string;
  hint: string;
  value: string;
  onChange: (v: string) => void;
}) {
  const id = useId();
  const limited = useLimitedTextHandlers(value, onChange, SIZE_MAX_LENGTH);
  return (
    <div className={styles.sizeField}>
      <label className={styles.fieldLabel} htmlFor={id}>
        {label}
      </label>
      <Input
        id={id}
        placeholder={hint}
        value={value}
        onChange={limited.onChange}
        onCompositionStart={limited.onCompositionStart}
        onCompositionEnd={limited.onCompositionEnd}
      />
    </div>
  );
}

export function BodyProfilePage() {
  return (
    <AccountLoadGate title="身体与尺码" testId="body-profile-page" failText="加载身体数据失败">
      {() => <BodyProfileForm />}
    </AccountLoadGate>
  );
}

function BodyProfileForm() {
  const auth = useAppState().auth;
  const isMounted = useIsMounted();
  // Read once: later profile changes do not replace what the user is entering.
  const [start] = useState<BodyProfileForm>(() => formFromProfile(auth.profile));
  const [form, setForm] = useState<BodyProfileForm>(start);
  const [saving, setSaving] = useState(false);
  const [wheelOpen, setWheelOpen] = useState(false);
  useOverlay(wheelOpen, () => setWheelOpen(false));
  const [bodyTypeOpen, setBodyTypeOpen] = useState(false);
  useOverlay(bodyTypeOpen, () => setBodyTypeOpen(false));
  const dirty = JSON.stringify(form) !== JSON.stringify(start);
  const { closeAfterSave } = useUnsavedChangesGuard(dirty && !saving);

  const set = <K extends keyof BodyProfileForm>(key: K, value: BodyProfileForm[K]) =>
    setForm((f) => ({ ...f, [key]: value }));

  const _pickBirthDate = () => setWheelOpen(true);

  const _save = async () => {
    const check = buildBodyProfileUpdate(form);
    if (!check.ok) {
      AppToast.show(check.message);
      return;
    }
    setSaving(true);
    const ok = await auth.updateProfile(check.body);
    if (!isMounted()) return;
    setSaving(false);
    if (ok) {
      AppToast.show('身体与尺码已保存');
      closeAfterSave();
    }
  };

  const today = new Date();
  const bodyTypeLabel = BODY_TYPES.find((t) => t.code === form.bodyType)?.label ?? null;

  return (
    <SubPage
      title="身体与尺码"
      testId="body-profile-page"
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
      <div className={styles.privacyCard}>
        <LockOutline className={styles.privacyIcon} />
        <span>这些信息仅用于穿搭和尺码推荐，默认不会在个人主页或发现中公开。</span>
      </div>

      <SectionTitle>基础信息</SectionTitle>
      <div className={styles.chips} role="radiogroup" aria-label="性别">
        {GENDER_OPTIONS.map((g) => (
          <ChoiceChip key={g} label={g} selected={form.gender === g} onTap={() => set('gender', g)} />
        ))}
      </div>

      <button type="button" className={styles.tile} onClick={_pickBirthDate} data-testid="birthday-tile">
        <CalendarOutline className={styles.tileIcon} />
        <span className={styles.tileText}>
          <span className={styles.tileTitle}>生日</span>
          <span className={styles.tileSubtitle} data-testid="birthday-text">
            {form.birthDate ? _dateText(form.birthDate) : '未设置'}
          </span>
        </span>
        <RightOutline className={styles.chevron} />
      </button>

      <div className={styles.numberRow}>
        <NumberField label="身高" suffix="cm" value={form.height} onChange={(v) => set('height', v)} />
        <NumberField label="体重" suffix="kg" value={form.weight} onChange={(v) => set('weight', v)} />
      </div>

      <button
        type="button"
        className={styles.dropdown}
        onClick={() => setBodyTypeOpen(true)}
        aria-haspopup="listbox"
        data-testid="body-type-field"
      >
        <span className={styles.fieldLabel}>体型</span>
        <span className={bodyTypeLabel ? styles.dropdownValue : styles.dropdownHint}>
          {bodyTypeLabel ?? '选填'}
        </span>
        <DownOutline className={styles.chevron} />
      </button>

      <SectionTitle>常用尺码</SectionTitle>
      <p className={styles.note}>不同品牌尺码可能存在差异，可填写你最常穿的尺码。</p>
      <SizeField
        label="上装尺码"
        hint="例如 M、170/88A"
        value={form.topSize}
        onChange={(v) => set('topSize', v)}
      />
      <SizeField
        label="下装尺码"
        hint="例如 30、M"
        value={form.bottomSize}
        onChange={(v) => set('bottomSize', v)}
      />
      <SizeField label="鞋码" hint="例如 38、42" value={form.shoeSize} onChange={(v) => set('shoeSize', v)} />

      <DatePicker
        visible={wheelOpen}
        title="选择生日"
        cancelText="取消"
        confirmText="确认"
        precision="day"
        min={new Date(MIN_YEAR, 0, 1)}
        max={new Date(today.getFullYear(), 11, 31)}
        value={wheelDateOf(initialWheelDate(form.birthDate, today))}
        renderLabel={(type, data) => `${data}${WHEEL_UNITS[type] ?? ''}`}
        onClose={() => setWheelOpen(false)}
        onConfirm={(d) => set('birthDate', calendarDateOf(d))}
      />
      <Picker
        visible={bodyTypeOpen}
        title="体型"
        cancelText="取消"
        confirmText="确认"
        columns={[BODY_TYPES.map((t) => ({ label: t.label, value: t.code }))]}
        value={bodyTypeLabel ? [form.bodyType] : undefined}
        onClose={() => setBodyTypeOpen(false)}
        onConfirm={(v) => {
          const code = v[0];
          if (typeof code === 'string') set('bodyType', code);
        }}
      />
    </SubPage>
  );
}
