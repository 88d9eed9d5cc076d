/*
 * Drives the wardrobe form through its visible fields and checks the requests, toasts and page
 * result that follow. Each test opens the page through `openForm`, which first loads a
 * one-wardrobe list and then clears the recorded calls. From there requests stay pending until the
 * test answers or fails them by hand, which lets it look at the page in the middle of a save.
 * `settle` comes after each such step, so that promises and redraws are done before the
 * assertions.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { appNavigatorKey } from '@/navigation/navigator';
import { Wardrobe, type JsonMap } from '../models';
import { errorBody, httpFailure } from '../providers/test_support';
import { WardrobeFormPage } from './wardrobe_form_page';
import {
  nextFrame,
  openWardrobePage,
  resetWardrobePageHarness,
  ROOT_TEST_ID,
  settle,
  wardrobeRecord,
  type WardrobePageHarness,
} from './wardrobe_management_page_harness';

afterEach(resetWardrobePageHarness);

const nameInput = () => screen.getByRole('textbox', { name: '衣橱名称' });
const heightInput = () => screen.getByRole('textbox', { name: '身高' });
const weightInput = () => screen.getByRole('textbox', { name: '体重' });
/**
 * Replaces the field's whole text in one change event; it does not append or type key by key.
 */
const type = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } });

/**
 * The options exist only once the sheet is open, hence the wait between the two clicks.
 */
async function choose(field: string, option: string) {
  fireEvent.click(screen.getByTestId(field));
  await settle();
  fireEvent.click(screen.getByRole('option', { name: option }));
  await settle();
}

/**
 * Returns with the request sent but unanswered. Editing tests must pass the other button label,
 * since the default one is shown only when creating.
 */
async function save(label = '创建衣橱') {
  fireEvent.click(screen.getByRole('button', { name: label }));
  await settle();
}

/**
 * A null record opens the form for creating; a record is parsed into a wardrobe and opens it for
 * editing.
 */
async function openForm(record: JsonMap | null = null) {
  const wardrobe = record ? Wardrobe.fromJson(record) : null;
  const view = await openWardrobePage(() => <WardrobeFormPage wardrobe={wardrobe} />);
  // The list holds the user's wardrobes, the default one current.
  view.stub.handler = () => [wardrobeRecord('home', { isDefault: true, name: '我的衣橱' })];
  // The handler answers this fetch by itself; it is removed right after, so the form's own
  // requests wait for the test.
  await view.state.wardrobeList.fetchWardrobes();
  view.stub.handler = null;
  // Empties the recorded calls in place, so the list fetch above does not show up in later
  // assertions.
  view.stub.calls.length = 0;
  return view;
}

/**
 * Leaves out GET requests, so only calls that would change something on the server count as
 * writes.
 */
const writes = (view: WardrobePageHarness) => view.stub.calls.filter((c) => c.method !== 'GET');

describe('checks before saving', () => {
  it('shows 请填写衣橱名称 for a name of spaces and sends nothing', async () => {
    const view = await openForm();
    type(nameInput(), '   ');
    await save();
    expect(screen.getByRole('alert')).toHaveTextContent('请填写衣橱名称');
    expect(writes(view)).toEqual([]);
    // Typing alone must remove the message; no second save is needed.
    type(nameInput(), '宝宝');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The rows cover a fraction, one below the lowest height (49 against 50) and one above the
  // highest weight (301 against 300). The other measure stays empty, which is no error in itself.
  it.each([
    ['170.5', '', '身高请输入 50-250 之间的数值'],
    ['49', '', '身高请输入 50-250 之间的数值'],
    ['', '301', '体重请输入 5-300 之间的整数'],
  ])('height %j and weight %j give the toast %s', async (height, weight, toast) => {
    const view = await openForm();
    // A valid name is needed here, because a name error would be shown in the form and no toast
    // would appear.
    type(nameInput(), '宝宝的衣橱');
    type(heightInput(), height);
    type(weightInput(), weight);
    await save();
    expect(view.toasts).toEqual([toast]);
    expect(writes(view)).toEqual([]);
  });

  it('counts the name limit in characters as seen: 20 emoji fit, a 21st is refused', async () => {
    await openForm();
    // This emoji takes two UTF-16 units, so the text has a `length` of 40; a limit counted by
    // `length` would already refuse the 11th.
    const twenty = '👗'.repeat(20);
    type(nameInput(), twenty);
    expect(nameInput()).toHaveValue(twenty);
    expect(screen.getByText('20/20')).toBeInTheDocument();
    type(nameInput(), twenty + '衣');
    expect(nameInput()).toHaveValue(twenty);
  });
});

describe('creating', () => {
  it('sends the name, type and member profile, makes the new wardrobe current and closes with true', async () => {
    const view = await openForm();
    expect(screen.getByText('新建衣橱')).toBeInTheDocument();
    // Replaced by a stub that resolves at once, so only the arguments of the call are checked.
    const context = vi.spyOn(view.state.wardrobe, 'setWardrobeContext').mockResolvedValue();

    // The spaces around the name are deliberate: the body below must carry it trimmed.
    type(nameInput(), ' 小满的衣橱 ');
    await choose('wardrobe-type-field', '孩子');
    await choose('gender-field', '女');
    fireEvent.click(screen.getByTestId('birthday-field'));
    await settle();
    // Confirming the wheels as they open picks 1 January ten years back.
    fireEvent.click(screen.getByText('确定'));
    await settle();
    const year = new Date().getFullYear() - 10;
    expect(screen.getByTestId('birthday-field')).toHaveTextContent(`${year}-01-01`);
    type(heightInput(), '120');
    type(weightInput(), '25');
    await choose('skin-tone-field', '暖色调');
    await choose('body-shape-field', '偏瘦');

    await save();
    const post = view.stub.last();
    expect(post).toMatchObject({ method: 'POST', path: '/api/v1/wardrobes' });
    // The typed texts '120' and '25' must arrive as numbers, the menu choices as codes, and the
    // birthday as local midnight without a zone suffix.
    expect(post.data).toEqual({
      name: '小满的衣橱',
      type: 'child',
      memberProfile: {
        gender: 'female',
        birthDate: `${year}-01-01T00:00:00.000`,
        height: 120,
        weight: 25,
        skinTone: 'warm',
        bodyShape: 'slim',
        stylePreferences: null,
      },
    });
    // Found by its type because the label is gone while the save runs, so a search by name would
    // miss it.
    const busyButton = document.querySelector('button[type="submit"]')!;
    expect(busyButton).toBeDisabled();
    expect(busyButton).not.toHaveTextContent('创建衣橱');

    post.answer(wardrobeRecord('kid', { name: '小满的衣橱', type: 'child' }));
    await settle();
    expect(view.state.wardrobeList.currentWardrobeId).toBe('kid');
    expect(context).toHaveBeenCalledWith('kid', 'child');
    expect(view.toasts).toEqual(['衣橱已创建']);

    // The page closes in an animation frame after the save, so the result is not there until one
    // has passed.
    await nextFrame();
    await expect(view.result).resolves.toBe(true);
    expect(screen.getByTestId(ROOT_TEST_ID)).toBeVisible();
  });

  it('sends a profile of nulls when nothing about the member is filled in', async () => {
    const view = await openForm();
    type(nameInput(), '其他');
    await save();
    // Untouched fields must go out as null, not as empty text or zero, and the type falls back to
    // 'self'.
    expect(view.stub.last().data).toMatchObject({
      type: 'self',
      memberProfile: {
        gender: null,
        birthDate: null,
        height: null,
        weight: null,
        skinTone: null,
        bodyShape: null,
        stylePreferences: null,
      },
    });
  });

  it('shows the list holder message on failure and keeps the form', async () => {
    const view = await openForm();
    type(nameInput(), '新衣橱');
    await save();
    view.stub.last().fail(httpFailure(400, errorBody('wardrobe_limit', '最多创建 10 个衣橱'), 'POST'));
    await settle();
    expect(view.toasts).toEqual(['最多创建 10 个衣橱']);
    expect(nameInput()).toHaveValue('新衣橱');
    expect(screen.getByRole('button', { name: '创建衣橱' })).toBeEnabled();
    // Two pages deep means the form is still open above the root page.
    expect(view.depth()).toBe(2);
  });

  it('still adds and switches to a wardrobe created after the page was left, without a toast', async () => {
    const view = await openForm();
    const context = vi.spyOn(view.state.wardrobe, 'setWardrobeContext').mockResolvedValue();
    type(nameInput(), '新衣橱');
    await save();
    const post = view.stub.last();
    // The POST is still unanswered here, so the page unmounts in the middle of its save.
    act(() => void appNavigatorKey.current!.pop());
    await settle();

    post.answer(wardrobeRecord('late'));
    await settle();
    // The list holder outlives the page, so the new wardrobe is added and made current; the
    // context call and the toast depend on the page being mounted and must not happen.
    expect(view.state.wardrobeList.wardrobes.map((w) => w.id)).toEqual(['home', 'late']);
    expect(view.state.wardrobeList.currentWardrobeId).toBe('late');
    expect(context).not.toHaveBeenCalled();
    expect(view.toasts).toEqual([]);
  });
});

describe('editing', () => {
  // Has a style preference, for which the form offers no field, and a birthday in UTC, to show
  // what an update does with each.
  const kid = wardrobeRecord('kid', {
    name: '小满的衣橱',
    type: 'child',
    memberProfile: {
      gender: 'female',
      birthDate: '2015-06-01T00:00:00.000Z',
      height: 120,
      weight: 25,
      skinTone: 'warm',
      bodyShape: 'slim',
      stylePreferences: ['sweet'],
    },
  });

  it('starts with the wardrobe values and sends the update with stylePreferences null', async () => {
    const view = await openForm(kid);
    const context = vi.spyOn(view.state.wardrobe, 'setWardrobeContext');
    expect(screen.getByText('编辑衣橱')).toBeInTheDocument();
    expect(nameInput()).toHaveValue('小满的衣橱');
    expect(heightInput()).toHaveValue('120');
    expect(screen.getByTestId('wardrobe-type-field')).toHaveTextContent('孩子');
    expect(screen.getByTestId('birthday-field')).toHaveTextContent('2015-06-01');
    expect(screen.getByTestId('skin-tone-field')).toHaveTextContent('暖色调');

    // Only the weight changes, yet the update carries the whole profile, with the untouched
    // birthday in its original UTC form.
    type(weightInput(), '26');
    await save('保存修改');
    const patch = view.stub.last();
    expect(patch).toMatchObject({ method: 'PATCH', path: '/api/v1/wardrobes/kid' });
    expect(patch.data).toEqual({
      name: '小满的衣橱',
      type: 'child',
      memberProfile: {
        gender: 'female',
        birthDate: '2015-06-01T00:00:00.000Z',
        height: 120,
        weight: 26,
        skinTone: 'warm',
        bodyShape: 'slim',
        stylePreferences: null,
      },
    });
    patch.answer({ ...kid, memberProfile: patch.data as JsonMap });
    await settle();
    expect(view.toasts).toEqual(['衣橱已更新']);
    // Unlike creating, an update must not switch wardrobes: 'home' stays current although 'kid'
    // was edited.
    expect(view.state.wardrobeList.currentWardrobeId).toBe('home');
    expect(context).not.toHaveBeenCalled();
    await nextFrame();
    await expect(view.result).resolves.toBe(true);
  });

  it('shows the list holder fixed text when the update fails without a message', async () => {
    const view = await openForm(kid);
    await save('保存修改');
    // A null body carries no server message, so the holder's own text has to appear.
    view.stub.last().fail(httpFailure(500, null, 'PATCH'));
    await settle();
    expect(view.toasts).toEqual(['更新衣橱失败']);
    expect(view.depth()).toBe(2);
  });

  it('shows the label only for a menu without a value', async () => {
    await openForm(wardrobeRecord('x', { memberProfile: null }));
    // The anchored pattern demands the label and nothing else, whereas the birthday field always
    // adds a text of its own.
    expect(screen.getByTestId('gender-field')).toHaveTextContent(/^性别$/);
    expect(screen.getByTestId('birthday-field')).toHaveTextContent('未选择');
  });
});

// antd's imperative dialog animates on real frames; under a loaded machine it can miss a frame.
describe('leaving with unsaved changes', () => {
  it('asks first; 继续编辑 keeps the input and 放弃 closes without a result', async () => {
    const view = await openForm();
    type(nameInput(), '半成品');

    let popped!: Promise<boolean>;
    // This promise stays pending until the dialog is answered, so it is stored rather than
    // awaited; awaiting it here would hang the test.
    act(() => void (popped = appNavigatorKey.current!.maybePop()));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByText('继续编辑'));
    await act(() => popped);
    expect(nameInput()).toHaveValue('半成品');

    act(() => void (popped = appNavigatorKey.current!.maybePop()));
    const again = await screen.findByRole('dialog');
    fireEvent.click(within(again).getByText('放弃'));
    await act(() => popped);
    // Undefined, not false: the opener gets true after a save and no value after a discard.
    await expect(view.result).resolves.toBeUndefined();
    expect(view.depth()).toBe(1);
  });

  it('leaves at once when nothing changed', async () => {
    const view = await openForm();
    // Can be awaited directly, since an unchanged form asks nothing.
    await act(() => appNavigatorKey.current!.maybePop());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(view.depth()).toBe(1);
  });
});
