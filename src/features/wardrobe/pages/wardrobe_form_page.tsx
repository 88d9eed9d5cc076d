/**
 * "新建衣橱" / "编辑衣橱": a wardrobe's name, type and the member profile of the person it dresses.
 * Pushed by the management page; closes with true after a save.
 */
import { ActionSheet, Button, DatePicker, Input } from 'antd-mobile';
import { NavBar } from '@/widgets/nav_bar';
import { CalendarOutline, CheckOutline, DownOutline } from 'antd-mobile-icons';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useAppState } from '@/providers/app_state';
import { useBackInterceptor, useIsMounted, useNavigator, usePageResult } from '@/navigation/navigator';
import { AppToast, AppToastType } from '@/common/app_toast';
import { graphemeCount } from '@/common/graphemes';
import { useLimitedTextHandlers } from '@/widgets/limited_text';
import { WardrobeType, type Wardrobe } from '../models';
import {
  birthdayPickerRange,
  birthdayText,
  BODY_SHAPE_OPTIONS,
  checkForm,
  createRequestOf,
  GENDER_OPTIONS,
  initialFormValues,
  NAME_MAX_LENGTH,
  pickedBirthday,
  sameFormValues,
  SKIN_TONE_OPTIONS,
  updateRequestOf,
  type FormOption,
  type WardrobeFormValues,
} from './wardrobe_form_page_model';
import scaffold from '@/widgets/page_scaffold.module.css';
import styles from './wardrobe_form_page.module.css';
import { discardConfirmOptions, usePageConfirm, useOverlay } from '@/navigation/overlays';

export interface WardrobeFormPageProps {
  /** The wardrobe to edit; null creates a new one. */
  wardrobe: Wardrobe | null;
}

/**
 * Derived from the enum, so a type added there appears in the menu without a change here.
 */
const TYPE_OPTIONS: readonly FormOption[] = WardrobeType.values.map((t) => ({
  code: t.code,
  label: t.label,
}));

/**
 * Appended to the numbers on the date wheels, so 2015 on the year wheel reads 2015年; a wheel type
 * not listed here gets no unit.
 */
const WHEEL_UNITS: Record<string, string> = { year: '年', month: '月', day: '日' };

/** A menu field: shows its label, and the chosen entry when there is one; a choice applies at once. */
function MenuField({
  label,
  options,
  value,
  onChange,
  testId,
}: {
  label: string;
  options: readonly FormOption[];
  value: string | null;
  onChange: (code: string) => void;
  testId: string;
}) {
  // Each field owns its sheet's open state; the page only learns of the choice.
  const [open, setOpen] = useState(false);
  useOverlay(open, () => setOpen(false));
  // A code that matches no option is treated like null: the field shows its label alone instead of
  // a raw code.
  const chosen = options.find((o) => o.code === value) ?? null;
  return (
    <>
      <button
        type="button"
        className={styles.field}
        aria-haspopup="listbox"
        aria-label={chosen ? `${label}：${chosen.label}` : label}
        data-testid={testId}
        onClick={() => setOpen(true)}
      >
        {chosen ? (
          <span className={styles.fieldText}>
            <span className={styles.fieldLabel}>{label}</span>
            <span className={styles.fieldValue}>{chosen.label}</span>
          </span>
        ) : (
          <span className={styles.fieldPlaceholder}>{label}</span>
        )}
        <DownOutline className={styles.fieldTrailing} />
      </button>
      <ActionSheet
        visible={open}
        extra={label}
        cancelText="取消"
        actions={options.map((o) => ({
          key: o.code,
          text: (
            <span className={o.code === value ? styles.optionChosen : undefined}>
              {o.label}
              {o.code === value ? <CheckOutline className={styles.optionCheck} /> : null}
            </span>
          ),
        }))}
        onAction={(action) => {
          // Closes the sheet before reporting the choice. The key is turned into text because the
          // sheet's action keys may also be numbers, while the codes are strings.
          setOpen(false);
          onChange(String(action.key));
        }}
        onClose={() => setOpen(false)}
      />
    </>
  );
}

/**
 * Passes on the text as typed. The numeric input mode only suggests a keyboard, so something like
 * 170.5 can still arrive and is left for `checkForm` to refuse on save.
 */
function _MeasureField({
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
  return (
    <label className={`${styles.field} ${styles.inputField}`}>
      <span className={styles.fieldLabel}>{label}</span>
      <span className={styles.inputRow}>
        <Input aria-label={label} inputMode="numeric" value={value} onChange={onChange} />
        <span className={styles.suffix}>{suffix}</span>
      </span>
    </label>
  );
}

/**
 * Keeps all edits in one `form` object and compares it with the values it started from. A save
 * runs through `checkForm`, then the list holder's create or update, and closes the page only on
 * success; a failure leaves the input in place for another try.
 */
export function WardrobeFormPage({ wardrobe }: WardrobeFormPageProps) {
  const app = useAppState();
  const listProvider = app.wardrobeList;
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const close = usePageResult<boolean>();
  const confirm = usePageConfirm();
  const isEdit = wardrobe !== null;

  // Computed once, on the first render, and never replaced, so it remains the baseline for unsaved
  // edits even if a different `wardrobe` is passed in later.
  const [start] = useState<WardrobeFormValues>(() => initialFormValues(wardrobe));
  const [form, setForm] = useState<WardrobeFormValues>(start);
  const [nameError, setNameError] = useState<string | null>(null);
  // Besides disabling the button, this blocks a second submit and switches off the question about
  // unsaved edits while the request runs.
  const [saving, setSaving] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  useOverlay(pickerOpen, () => setPickerOpen(false));
  // Set once a save succeeded, so the closing pop is not asked about unsaved edits.
  const leaving = useRef(false);

  // Measured against the starting values on each render, not remembered from a first keystroke, so
  // putting the old values back makes the form count as unchanged again.
  const dirty = !sameFormValues(form, start);

  // Builds on the latest state rather than on the rendered `form`, so two fields set before a
  // redraw do not overwrite each other. The key also fixes the type its value must have.
  const set = <K extends keyof WardrobeFormValues>(key: K, value: WardrobeFormValues[K]) =>
    setForm((f) => ({ ...f, [key]: value }));
  // Enforces the limit while typing, in the same unit the counter shows, and removes a name error
  // as soon as a new text comes through.
  const nameHandlers = useLimitedTextHandlers(
    form.name,
    (v) => {
      set('name', v);
      if (nameError) setNameError(null);
    },
    NAME_MAX_LENGTH,
  );

  // Returning true holds the page, false lets it go, hence the negated answer: choosing 放弃 gives
  // true and so returns false. It is active only for a changed form that is not being saved, so an
  // unchanged form closes without a question.
  useBackInterceptor(async () => {
    // After a successful save `saving` is false again while the form still differs from `start`,
    // so the interceptor is active once more. Without this exit the closing page would ask whether
    // to discard what was just saved.
    if (leaving.current) return false;
    const discard = await confirm(
      discardConfirmOptions({
        title: '放弃修改？',
        content: '当前修改尚未保存，离开后将无法恢复。',
        keepText: '继续编辑',
        discardText: '放弃',
      }),
    );
    return !discard;
  }, dirty && !saving);

  // The mark is a ref, so the interceptor sees it at once without waiting for a redraw. It has to
  // be set before the close is scheduled.
  const _closeAfterSave = useCallback(() => {
    leaving.current = true;
    requestAnimationFrame(() => close(true));
  }, [close]);

  // The order matters: check, mark as saving, send, and touch the page again only if it is still
  // there.
  const _submit = async () => {
    // Submitting can also come from the form itself, for example by the Enter key, so the handler
    // does not rely on the disabled button alone.
    if (saving) return;
    const check = checkForm(form);
    if (!check.ok) {
      // A name error stays under its field until the name changes; a wrong measure is reported by
      // a toast. Both return before `saving` is set, so the form remains usable.
      if (check.field === 'name') setNameError(check.message);
      else AppToast.show(check.toast);
      return;
    }
    setNameError(null);
    setSaving(true);

    let ok: boolean;
    if (!wardrobe) {
      // The result is the new wardrobe, or null when creating failed; the reason is then read from
      // the holder's `message` further down.
      const created = await listProvider.createWardrobe(
        createRequestOf(check.name, form.type, check.profile),
      );
      if (created) {
        // Done before the mounted check on purpose: a wardrobe created after the user left still
        // becomes the current one in the list.
        listProvider.switchWardrobe(created.id);
        // Needs the page to be mounted, and is not awaited, so neither the toast nor the closing
        // waits for it.
        if (isMounted()) void app.wardrobe.setWardrobeContext(created.id, created.type.code);
      }
      ok = created !== null;
    } else {
      // Reports success as a boolean and leaves the current wardrobe as it is; editing one
      // wardrobe does not switch to it.
      ok = await listProvider.updateWardrobe(
        wardrobe.id,
        updateRequestOf(check.name, form.type, check.profile),
      );
    }

    // From here on only the page is concerned. If it was left during the request, there is no
    // toast and no second close, which could otherwise hit a page that is no longer this one.
    if (!isMounted()) return;
    // Released on success and on failure alike; after a failure this makes the button usable for a
    // retry.
    setSaving(false);
    if (ok) {
      AppToast.show(isEdit ? '衣橱已更新' : '衣橱已创建', AppToastType.success);
      _closeAfterSave();
    } else {
      // Prefers the holder's message, which may be the server's own text, and uses the fixed one
      // only when there is none.
      AppToast.show(listProvider.message ?? '操作失败');
    }
  };

  // Fixed while the wheels are open, so a redraw does not move them.
  const range = useMemo(
    () => birthdayPickerRange(form.birthDate, new Date()),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [form.birthDate, pickerOpen],
  );

  // The date picker below starts from `range.initial`, not from the form's birthday directly, so
  // confirming it untouched still stores a date: with no birthday set, 1 January ten years back.
  // An unknown type code from the menu becomes `WardrobeType.self`.
  return (
    <div className={scaffold.page} data-testid="wardrobe-form-page">
      <NavBar className={scaffold.navBar} onBack={() => void navigator.maybePop()}>
        {isEdit ? '编辑衣橱' : '新建衣橱'}
      </NavBar>
      <form
        className={styles.body}
        noValidate
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page and lose the
          // input. The form is also marked `noValidate`, so `checkForm` alone decides which
          // messages appear.
          e.preventDefault();
          void _submit();
        }}
      >
        <h2 className={styles.sectionTitle}>衣橱信息</h2>
        <div className={styles.group}>
          <label className={`${styles.field} ${styles.inputField} ${nameError ? styles.fieldError : ''}`}>
            <span className={styles.fieldLabel}>衣橱名称</span>
            <Input
              aria-label="衣橱名称"
              aria-invalid={nameError ? true : undefined}
              placeholder="如：我的衣橱 / 宝宝的衣橱"
              value={form.name}
              {...nameHandlers}
            />
          </label>
          <div className={styles.helperRow}>
            <span className={styles.errorText} role={nameError ? 'alert' : undefined}>
              {nameError ?? ''}
            </span>
            <span className={styles.counter}>
              {graphemeCount(form.name)}/{NAME_MAX_LENGTH}
            </span>
          </div>
          <MenuField
            label="衣橱类型"
            testId="wardrobe-type-field"
            options={TYPE_OPTIONS}
            value={form.type.code}
            onChange={(code) => set('type', WardrobeType.tryFromCode(code) ?? WardrobeType.self)}
          />
        </div>

        <h2 className={styles.sectionTitle}>成员档案</h2>
        <p className={styles.sectionHint}>用于按身材/性别/肤色做更精准的搭配推荐</p>
        <div className={styles.group}>
          <MenuField
            label="性别"
            testId="gender-field"
            options={GENDER_OPTIONS}
            value={form.gender}
            onChange={(code) => set('gender', code)}
          />
          <button
            type="button"
            className={styles.field}
            data-testid="birthday-field"
            aria-label={`生日：${birthdayText(form.birthDate)}`}
            onClick={() => setPickerOpen(true)}
          >
            <span className={styles.fieldText}>
              <span className={styles.fieldLabel}>生日</span>
              <span className={form.birthDate ? styles.fieldValue : styles.fieldValueMuted}>
                {birthdayText(form.birthDate)}
              </span>
            </span>
            <CalendarOutline className={styles.fieldTrailing} />
          </button>
          <div className={styles.measureRow}>
            <_MeasureField label="身高" suffix="cm" value={form.height} onChange={(v) => set('height', v)} />
            <_MeasureField label="体重" suffix="kg" value={form.weight} onChange={(v) => set('weight', v)} />
          </div>
          <MenuField
            label="肤色"
            testId="skin-tone-field"
            options={SKIN_TONE_OPTIONS}
            value={form.skinTone}
            onChange={(code) => set('skinTone', code)}
          />
          <MenuField
            label="体型"
            testId="body-shape-field"
            options={BODY_SHAPE_OPTIONS}
            value={form.bodyShape}
            onChange={(code) => set('bodyShape', code)}
          />
        </div>

        <Button
          block
          type="submit"
          color="primary"
          className={styles.saveButton}
          loading={saving}
          disabled={saving}
        >
          {isEdit ? '保存修改' : '创建衣橱'}
        </Button>
      </form>

      <DatePicker
        visible={pickerOpen}
        title="选择生日"
        cancelText="取消"
        confirmText="确定"
        precision="day"
        min={range.min}
        max={range.max}
        value={range.initial}
        renderLabel={(type, data) => `${data}${WHEEL_UNITS[type] ?? ''}`}
        onClose={() => setPickerOpen(false)}
        onConfirm={(d) => set('birthDate', pickedBirthday(d))}
      />
    </div>
  );
}
