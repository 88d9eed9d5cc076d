import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IsoDateTime } from '@/common/json_date';
import { TextEditingController } from './text_editing_controller';
import {
  AcquiredDatePrompt,
  EARLIEST_ACQUIRED_DATE,
  WardrobePurchaseInfoFields,
} from './wardrobe_purchase_info_fields';

interface Setup {
  acquisitionType?: string | null;
  acquiredDate?: Date | null;
  enabled?: boolean;
  showBrandAndPrice?: boolean;
  price?: string;
}

function renderFields(setup: Setup = {}) {
  const brand = new TextEditingController();
  const price = new TextEditingController(setup.price ?? '');
  const onType = vi.fn();
  const onDate = vi.fn();
  const onBrand = vi.fn();
  const onPrice = vi.fn();
  const props = {
    brandController: brand,
    priceController: price,
    acquisitionType: setup.acquisitionType ?? null,
    acquiredDate: setup.acquiredDate ?? null,
    onAcquisitionTypeChanged: onType,
    onAcquiredDateChanged: onDate,
    enabled: setup.enabled,
    showBrandAndPrice: setup.showBrandAndPrice,
    onBrandChanged: onBrand,
    onPriceChanged: onPrice,
  };
  const view = render(<WardrobePurchaseInfoFields {...props} />);
  return {
    ...view,
    brand,
    price,
    onType,
    onDate,
    onBrand,
    onPrice,
    rerenderWith: (next: Partial<typeof props>) =>
      view.rerender(<WardrobePurchaseInfoFields {...props} {...next} />),
  };
}

const priceInput = () => screen.getByRole('textbox', { name: '实际价格' });
const typeField = () => screen.getByRole('button', { name: /^获得来源：/ });
const dateRow = () => screen.getByRole('button', { name: /^获得日期：/ });

/** The sheet the drop-down opens (antd draws it outside the field). */
async function chooseType(label: string) {
  await userEvent.click(typeField());
  // The sheet takes no pointer events while it slides in.
  fireEvent.click(await screen.findByRole('option', { name: new RegExp(`^${label}`) }));
}

describe('WardrobePurchaseInfoFields: price', () => {
  it.each([
    ['a ninth integer digit', '12345678', '9', '12345678'],
    ['a third decimal', '1.23', '4', '1.23'],
    ['a second point', '1.2', '.', '1.2'],
    ['a minus sign', '', '-', ''],
    ['letters', '12', 'a', '12'],
  ])('refuses %s and keeps the previous text', async (_case, before, typed, after) => {
    const f = renderFields({ price: before });
    await userEvent.type(priceInput(), typed);
    expect(f.price.text).toBe(after);
    expect(priceInput()).toHaveValue(after);
    expect(f.onPrice).not.toHaveBeenCalled();
  });

  it.each(['0', '12.', '.5', '.'])('accepts the typed text %j', async (text) => {
    const f = renderFields();
    await userEvent.type(priceInput(), text);
    expect(f.price.text).toBe(text);
    expect(f.onPrice).toHaveBeenLastCalledWith(text);
  });

  it('shows the yuan sign before the price and reports brand edits', async () => {
    const f = renderFields();
    expect(screen.getByText('¥')).toBeInTheDocument();
    await userEvent.type(screen.getByRole('textbox', { name: '品牌' }), 'UNI');
    expect(f.brand.text).toBe('UNI');
    expect(f.onBrand).toHaveBeenLastCalledWith('UNI');
  });

  it('hides brand and price when asked', () => {
    renderFields({ showBrandAndPrice: false });
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(typeField()).toBeInTheDocument();
  });
});

describe('WardrobePurchaseInfoFields: acquisition type', () => {
  it('shows "未填写" for none and reports a chosen code', async () => {
    const f = renderFields();
    expect(typeField()).toHaveAccessibleName('获得来源：未填写');
    await chooseType('线上购买');
    expect(f.onType.mock.calls).toEqual([['online_purchase']]);
  });

  it('reports none for "未填写" and follows a value set from outside', async () => {
    const f = renderFields({ acquisitionType: 'gift' });
    expect(typeField()).toHaveAccessibleName('获得来源：他人赠送');
    await chooseType('未填写');
    expect(f.onType.mock.calls).toEqual([[null]]);
    f.rerenderWith({ acquisitionType: 'rental' });
    expect(typeField()).toHaveAccessibleName('获得来源：租赁');
  });

  it('shows a code it does not know as sent', () => {
    renderFields({ acquisitionType: 'barter' });
    expect(typeField()).toHaveAccessibleName('获得来源：barter');
  });
});

describe('WardrobePurchaseInfoFields: acquired date', () => {
  it('shows "未填写" without a clear button when there is no date', () => {
    renderFields();
    expect(dateRow()).toHaveTextContent('未填写');
    expect(screen.queryByRole('button', { name: '清除日期' })).toBeNull();
  });

  it('clears a date without opening the picker', async () => {
    const prompt = vi.spyOn(AcquiredDatePrompt, 'show');
    const f = renderFields({ acquiredDate: IsoDateTime.local(2024, 3, 5) });
    expect(dateRow()).toHaveTextContent('2024-03-05');
    await userEvent.click(screen.getByRole('button', { name: '清除日期' }));
    expect(f.onDate.mock.calls).toEqual([[null]]);
    expect(prompt).not.toHaveBeenCalled();
    f.rerenderWith({ acquiredDate: null });
    expect(dateRow()).toHaveTextContent('未填写');
    expect(screen.queryByRole('button', { name: '清除日期' })).toBeNull();
  });

  it('reports the picked day as a local calendar day', async () => {
    vi.spyOn(AcquiredDatePrompt, 'show').mockResolvedValue(new Date(2023, 6, 8, 14, 30));
    const f = renderFields();
    await userEvent.click(dateRow());
    await act(async () => {});
    expect(f.onDate).toHaveBeenCalledTimes(1);
    const picked = f.onDate.mock.calls[0][0] as Date;
    expect([picked.getFullYear(), picked.getMonth(), picked.getDate(), picked.getHours()]).toEqual([
      2023, 6, 8, 0,
    ]);
  });

  it('changes nothing when the picker is cancelled', async () => {
    vi.spyOn(AcquiredDatePrompt, 'show').mockResolvedValue(null);
    const f = renderFields();
    await userEvent.click(dateRow());
    await act(async () => {});
    expect(f.onDate).not.toHaveBeenCalled();
  });
});

describe('WardrobePurchaseInfoFields._pickDate', () => {
  const now = new Date(2024, 5, 15, 18, 45);
  const today = IsoDateTime.local(2024, 6, 15);

  it.each([
    ['today when there is no date', null, today],
    ['the stored day', IsoDateTime.local(2020, 2, 29, 9), IsoDateTime.local(2020, 2, 29)],
    ['today for a stored day in the future', IsoDateTime.local(2025, 1, 1), today],
    ['today for a stored day of today', IsoDateTime.local(2024, 6, 15, 22), today],
  ])('opens on %s, between 1 January 1980 and today', async (_case, current, start) => {
    const prompt = vi.spyOn(AcquiredDatePrompt, 'show').mockResolvedValue(null);
    await WardrobePurchaseInfoFields._pickDate(current, now);
    const options = prompt.mock.calls[0][0];
    expect(options.title).toBe('选择获得日期');
    expect([options.cancelText, options.confirmText]).toEqual(['取消', '确定']);
    expect(options.min?.getTime()).toBe(EARLIEST_ACQUIRED_DATE.getTime());
    expect(EARLIEST_ACQUIRED_DATE.getFullYear()).toBe(1980);
    expect(options.max?.getTime()).toBe(today.getTime());
    expect((options.defaultValue as Date).getTime()).toBe(start.getTime());
  });

  it('allows picking today', async () => {
    vi.spyOn(AcquiredDatePrompt, 'show').mockResolvedValue(today);
    const picked = await WardrobePurchaseInfoFields._pickDate(null, now);
    expect(picked?.getTime()).toBe(today.getTime());
  });
});

describe('WardrobePurchaseInfoFields disabled', () => {
  it('takes no input anywhere and the clear button does nothing', async () => {
    const prompt = vi.spyOn(AcquiredDatePrompt, 'show');
    const f = renderFields({ enabled: false, acquiredDate: IsoDateTime.local(2024, 3, 5) });
    expect(screen.getByRole('textbox', { name: '品牌' })).toBeDisabled();
    expect(priceInput()).toBeDisabled();
    expect(typeField()).toBeDisabled();
    // Sheets of earlier tests may still be sliding out; none may open here.
    const sheetsBefore = document.querySelectorAll('.adm-action-sheet').length;
    await userEvent.click(typeField());
    expect(document.querySelectorAll('.adm-action-sheet')).toHaveLength(sheetsBefore);
    await userEvent.click(dateRow());
    expect(prompt).not.toHaveBeenCalled();
    const clear = screen.getByRole('button', { name: '清除日期' });
    expect(clear).toBeDisabled();
    await userEvent.click(clear);
    expect(f.onDate).not.toHaveBeenCalled();
    expect(f.onType).not.toHaveBeenCalled();
  });
});
