/*
 * Drives the board editor's controller through its public calls and checks the resulting state:
 * layer placement, limits, undo history, gestures, stacking order and selection. Small builders
 * make garments, layers and boards, and a counting listener shows how many notifications a call
 * causes, since a correct board reached with extra or missing notifications also counts as a
 * failure. Most expectations are exact numbers on a canvas whose width and height both run from 0
 * to 1, so changing a placement or limit constant in the controller means changing the figures
 * here too.
 */
import {
  OutfitBoard,
  OutfitLayer,
  OutfitLayerTransform,
  OutfitStickerLayer,
  OutfitTextLayer,
  OutfitWardrobeLayer,
  OutfitBackground,
} from '@/models/outfit_board';
import {
  OutfitBoardEditorController,
  _ReplaceBoardCommand,
  type BoardGarment,
} from './outfit_board_editor_controller';

/**
 * The extra fields are spread last, so a test can override the defaults, including the picture
 * size of 600 by 800.
 */
function garment(id: string, category = 'top', extra: Partial<BoardGarment> = {}): BoardGarment {
  return {
    id,
    category,
    name: null,
    colors: null,
    thickness: null,
    diyImageUrl: `https://cdn.test/${id}.png`,
    diyImageObjectKey: `wardrobe/${id}.png`,
    diyImageWidth: 600,
    diyImageHeight: 800,
    ...extra,
  };
}

const board = () => OutfitBoard.newBoard('wd');

/** A controller whose listener calls are counted. */
function controllerOf(start = board()) {
  // The listener is added after construction, so the count starts at zero whatever the constructor
  // did to normalise the board.
  const c = new OutfitBoardEditorController(start);
  const calls = { n: 0 };
  c.addListener(() => (calls.n += 1));
  return { c, calls };
}

/**
 * A garment layer gets the item id "wi_" plus its layer id, so layer x holds wi_x; the normalising
 * test at the end relies on this to build a duplicate.
 */
function layerOf(
  id: string,
  type: 'wardrobeItem' | 'text' | 'sticker',
  t: Partial<OutfitLayerTransform> = {},
) {
  return new OutfitLayer({
    id,
    type,
    transform: new OutfitLayerTransform(t),
    wardrobeItem: type === 'wardrobeItem' ? new OutfitWardrobeLayer({ itemId: `wi_${id}` }) : null,
    text: type === 'text' ? new OutfitTextLayer({ content: id }) : null,
    sticker: type === 'sticker' ? new OutfitStickerLayer({ stickerId: 'star' }) : null,
  });
}

const boardWith = (layers: OutfitLayer[]) => board().copyWith({ layers });
/**
 * One row per layer in stack order: centre x, centre y, z index.
 */
const centres = (c: OutfitBoardEditorController) =>
  c.state.board.layers.map((l) => [l.transform.centerX, l.transform.centerY, l.transform.zIndex]);

describe('adding garments', () => {
  it('places three tops at the centre, then left, then right, and selects the last', () => {
    const { c, calls } = controllerOf();
    expect(c.addWardrobeItems([garment('a'), garment('b'), garment('c')])).toBe(3);
    // The second and third tops sit 0.2 to the left and right of the centre at the same height,
    // and z follows the order of adding.
    expect(centres(c)).toEqual([
      [0.5, 0.36, 0],
      [0.3, 0.36, 1],
      [0.7, 0.36, 2],
    ]);
    const [first, , last] = c.state.board.layers;
    expect(first.transform.width).toBe(0.42);
    expect(first.wardrobeItem?.toJson()).toEqual({
      itemId: 'a',
      assetObjectKey: 'wardrobe/a.png',
      assetUrl: 'https://cdn.test/a.png',
      assetWidth: 600,
      assetHeight: 800,
      category: 'top',
    });
    // The whole batch causes one notification, not one per garment.
    expect([c.state.selectedLayerId, c.state.board.itemIds, calls.n, c.state.canUndo]).toEqual([
      last.id,
      ['a', 'b', 'c'],
      1,
      true,
    ]);
  });

  // "Bottom" is capitalised on purpose, to show that the category is matched without regard to
  // case. "hat" gets the same width and height on the canvas as the tops above, 0.42 and 0.36.
  it.each([
    ['Bottom', 0.4, 0.56],
    ['dress', 0.48, 0.56],
    ['shoe', 0.36, 0.8],
    ['accessories', 0.28, 0.48],
    ['outerwear', 0.5, 0.34],
    ['hat', 0.42, 0.36],
  ])('starts a %s at width %d and centre y %d', (category, width, centerY) => {
    const { c } = controllerOf();
    c.addWardrobeItems([garment('a', category)]);
    const t = c.state.board.layers[0].transform;
    expect([t.width, t.centerY]).toEqual([width, centerY]);
  });

  it('skips garments already placed or repeated, without a change when nothing is new', () => {
    const { c, calls } = controllerOf();
    // The repeat is caught inside a single call as well as across calls. The second call adds
    // nothing, so the listener count stays at 1.
    expect(c.addWardrobeItems([garment('a'), garment('a')])).toBe(1);
    expect(c.addWardrobeItems([garment('a')])).toBe(0);
    expect([c.state.board.layers.length, calls.n]).toEqual([1, 1]);
  });

  it('stops at twelve garments and at twenty layers', () => {
    // Eleven garments leave room for one under the limit of twelve, so of x, y and z just the
    // first is taken.
    const eleven = Array.from({ length: 11 }, (_, i) => layerOf(`g${i}`, 'wardrobeItem', { zIndex: i }));
    const { c } = controllerOf(boardWith(eleven));
    expect(c.remainingWardrobeItemCapacity).toBe(1);
    expect(c.addWardrobeItems([garment('x'), garment('y'), garment('z')])).toBe(1);
    // Ten stickers, five texts and five garments make 20 layers. Twelve minus five would still
    // allow seven garments, but the layer limit leaves no room.
    const twenty = [
      ...Array.from({ length: 10 }, (_, i) => layerOf(`s${i}`, 'sticker')),
      ...Array.from({ length: 5 }, (_, i) => layerOf(`t${i}`, 'text')),
      ...Array.from({ length: 5 }, (_, i) => layerOf(`g${i}`, 'wardrobeItem')),
    ];
    expect(new OutfitBoardEditorController(boardWith(twenty)).remainingWardrobeItemCapacity).toBe(0);
  });

  it('numbers layer ids with one counter shared by every controller', () => {
    const one = new OutfitBoardEditorController(board());
    const two = new OutfitBoardEditorController(board());
    one.addWardrobeItems([garment('a')]);
    two.addSticker('star');
    const [a, b] = [one.state.board.layers[0].id, two.state.board.layers[0].id];
    expect(a).toMatch(/^item_\d{16,}_\d+$/);
    expect(b).toMatch(/^sticker_\d{16,}_\d+$/);
    // The third part of an id is the counter. Two controllers used one after the other give
    // consecutive numbers, so ids made in the same instant still differ.
    expect(Number(b.split('_')[2])).toBe(Number(a.split('_')[2]) + 1);
  });
});

describe('history', () => {
  it('keeps 50 undo steps of 51 changes, and a new change after an undo empties redo', () => {
    const { c } = controllerOf();
    // The loop runs from 0 to 50, which is 51 changes. The oldest step is dropped, so 50 undos end
    // at the first new title rather than at the untitled board.
    for (let i = 0; i <= 50; i++) c.setTitle(`标题${i}`);
    let undone = 0;
    while (c.state.canUndo) {
      c.undo();
      undone += 1;
    }
    expect([undone, c.state.board.title, c.state.canRedo]).toEqual([50, '标题0', true]);
    c.redo();
    expect(c.state.board.title).toBe('标题1');
    // Editing after an undo starts a new line of history, so the undone titles can no longer be
    // redone.
    c.setTitle('新的');
    expect([c.state.canRedo, c.state.isDirty]).toEqual([false, true]);
  });

  it('ignores a board whose JSON equals the current one', () => {
    const { c, calls } = controllerOf();
    // board() builds a separate object with equal content, so the comparison must be by JSON and
    // not by identity.
    c.execute(new _ReplaceBoardCommand(board()));
    // Once trimmed, this is the title a new board already has, so nothing changes and no step is
    // recorded.
    c.setTitle('  未命名搭配  ');
    expect([calls.n, c.state.canUndo, c.state.isDirty]).toEqual([0, false, false]);
  });

  it('restore leaves the editor dirty without steps; markSaved leaves it clean', () => {
    const { c } = controllerOf();
    c.addSticker('star');
    // The sticker added before this had left an undo step and a selection; restore must clear
    // both. The restored draft is still unsaved work, hence dirty.
    c.restore(board().copyWith({ title: '草稿' }));
    expect([c.state.isDirty, c.state.canUndo, c.state.canRedo, c.state.selectedLayerId]).toEqual([
      true,
      false,
      false,
      null,
    ]);
    c.addSticker('star');
    c.markSaved(c.state.board);
    expect([c.state.isDirty, c.state.canUndo, c.state.selectedLayerId]).toEqual([false, false, null]);
  });

  it('an undo that removes the selected layer clears the selection', () => {
    const { c } = controllerOf();
    c.addSticker('star');
    // Undo takes the sticker off the board, and a selection left on its id would point at no
    // layer.
    c.undo();
    expect([c.state.selectedLayerId, c.state.board.layers.length]).toEqual([null, 0]);
  });
});

describe('transforms', () => {
  // No editing method is called here: the limits are already applied to a board handed to the
  // constructor.
  const constrained = (type: 'wardrobeItem' | 'text' | 'sticker', t: Partial<OutfitLayerTransform>) =>
    new OutfitBoardEditorController(boardWith([layerOf('l', type, t)])).state.board.layers[0].transform;

  // Rotations wrap by full turns into the range above -π up to and including π: 4 becomes about
  // -2.283, 7 becomes about 0.717, and -π becomes π. A centre of 0.51 is near enough to the middle
  // to snap to 0.5, while 0.52 stays.
  it.each<
    [
      string,
      'wardrobeItem' | 'text' | 'sticker',
      Partial<OutfitLayerTransform>,
      Partial<OutfitLayerTransform>,
    ]
  >([
    ['width 2', 'sticker', { width: 2 }, { width: 1.5 }],
    ['width 0', 'sticker', { width: 0 }, { width: 0.12 }],
    ['rotation 4', 'sticker', { rotation: 4 }, { rotation: 4 - 2 * Math.PI }],
    ['rotation -π', 'sticker', { rotation: -Math.PI }, { rotation: Math.PI }],
    ['rotation 7', 'sticker', { rotation: 7 }, { rotation: 7 - 2 * Math.PI }],
    ['opacity 0', 'sticker', { opacity: 0 }, { opacity: 0.05 }],
    ['a text centre y of -1', 'text', { centerY: -1 }, { centerY: -0.042 }],
    ['a text centre y of 2', 'text', { centerY: 2 }, { centerY: 1.042 }],
    ['a centre x of 9 at width 1.5', 'sticker', { centerX: 9, width: 1.5 }, { centerX: 1.5 }],
    ['a centre x of 0.51', 'sticker', { centerX: 0.51 }, { centerX: 0.5 }],
    ['a centre x of 0.52', 'sticker', { centerX: 0.52 }, { centerX: 0.52 }],
  ])('stores %s within the limits', (_name, type, given, expected) => {
    const t = constrained(type, given);
    // Just the fields named in the row are compared; the others keep whatever the constructor gave
    // them.
    for (const [key, value] of Object.entries(expected)) {
      expect(t[key as keyof OutfitLayerTransform]).toBeCloseTo(value as number, 10);
    }
  });

  it('bounds a garment by the height of its picture', () => {
    // The picture is twice as tall as it is wide, so this garment is 0.6 of the canvas high. Its
    // centre may pass the bottom edge by 0.21, which is 0.35 of that height, so 5 is pulled back
    // to 1.21.
    const tall = new OutfitLayer({
      id: 'g',
      type: 'wardrobeItem',
      transform: new OutfitLayerTransform({ centerY: 5, width: 0.4 }),
      wardrobeItem: new OutfitWardrobeLayer({ itemId: 'wi', assetWidth: 100, assetHeight: 200 }),
    });
    // Height 0.4 × 2 × 0.75 = 0.6 of the canvas height.
    expect(
      new OutfitBoardEditorController(boardWith([tall])).state.board.layers[0].transform.centerY,
    ).toBeCloseTo(1.21, 10);
  });

  it('snaps during a gesture and shows the guide, records one step at the end', () => {
    const { c, calls } = controllerOf(boardWith([layerOf('l', 'sticker', { centerX: 0.2, centerY: 0.2 })]));
    const start = c.state.board.layers[0].transform;
    c.beginTransformGesture('l');
    // Updates take a complete transform built from the starting one, not a movement since the last
    // update.
    c.updateTransformGesture(start.copyWith({ centerX: 0.51 }));
    expect([
      c.state.board.layers[0].transform.centerX,
      c.state.showVerticalGuide,
      c.state.showHorizontalGuide,
    ]).toEqual([0.5, true, false]);
    c.updateTransformGesture(start.copyWith({ centerX: 0.52 }));
    // No undo step exists while the gesture runs; it appears when the gesture ends.
    expect([c.state.board.layers[0].transform.centerX, c.state.showVerticalGuide, c.state.canUndo]).toEqual([
      0.52,
      false,
      false,
    ]);
    c.endTransformGesture();
    // The 4 notifications cover the begin, the two updates and the end.
    expect([c.state.canUndo, c.state.showVerticalGuide, c.state.isDirty, calls.n]).toEqual([
      true,
      false,
      true,
      4,
    ]);
    // A single undo goes back to 0.2, where the gesture began, skipping the positions in between.
    c.undo();
    expect(c.state.board.layers[0].transform.centerX).toBe(0.2);
  });

  it('a gesture that ends where it began records no step but still notifies', () => {
    const { c, calls } = controllerOf(boardWith([layerOf('l', 'sticker', { centerX: 0.2 })]));
    c.beginTransformGesture('l');
    c.updateTransformGesture(c.state.board.layers[0].transform.copyWith({ centerX: 0.3 }));
    // Back at 0.2 the board equals the one at the start, so ending must not add an undo step that
    // would appear to do nothing.
    c.updateTransformGesture(c.state.board.layers[0].transform.copyWith({ centerX: 0.2 }));
    c.endTransformGesture();
    expect([c.state.canUndo, calls.n]).toEqual([false, 4]);
  });
  it('shows the guide of a layer already on the centre line, though the board did not change', () => {
    const { c, calls } = controllerOf(boardWith([layerOf('l', 'sticker', { centerX: 0.5, centerY: 0.2 })]));
    c.beginTransformGesture('l');
    // Counted after the gesture begins, so the difference below belongs to the update alone.
    const before = calls.n;
    // 0.505 snaps back to 0.5, where the layer already was. The board is unchanged, yet the guide
    // has to appear, so a notification is still due.
    c.updateTransformGesture(c.state.board.layers[0].transform.copyWith({ centerX: 0.505 }));
    expect([c.state.showVerticalGuide, calls.n - before]).toEqual([true, 1]);
  });

  it('stores the final transform of a gesture the canvas drew itself, with one notification', () => {
    const { c, calls } = controllerOf(boardWith([layerOf('l', 'sticker', { centerX: 0.2, centerY: 0.2 })]));
    c.beginTransformGesture('l');
    const start = c.state.board.layers[0].transform;
    const before = calls.n;
    // The preview returns the snapped transform and the guides without notifying, so a canvas can
    // draw the movement itself and leave the controller's listeners alone.
    const preview = c.previewTransformGesture(start.copyWith({ centerX: 0.51 }));
    expect([preview?.transform.centerX, preview?.showVerticalGuide, calls.n - before]).toEqual([
      0.5,
      true,
      0,
    ]);
    // Passing the final transform stores it and closes the gesture in one notification, and still
    // leaves a step to undo.
    c.endTransformGesture(preview!.transform);
    expect([c.state.board.layers[0].transform.centerX, c.state.canUndo, calls.n - before]).toEqual([
      0.5,
      true,
      1,
    ]);
    c.undo();
    expect(c.state.board.layers[0].transform.centerX).toBe(0.2);
  });
});

describe('texts and stickers', () => {
  it('adds five texts down the canvas and refuses a sixth, blanks and 101 characters', () => {
    const { c } = controllerOf();
    // This emoji takes two UTF-16 units, so the string's length is 200 though it has 100
    // characters. The spaces around it are trimmed before counting.
    const hundredEmoji = '👗'.repeat(100);
    expect(c.addText(`  ${hundredEmoji}  `, 'title', 32)).toBe(true);
    for (const t of ['二', '三', '四', '五']) expect(c.addText(t, 'body', 24)).toBe(true);
    const fifth = c.state.board.layers[4];
    expect([fifth.transform.centerY, fifth.transform.width, c.state.selectedLayerId]).toEqual([
      0.5,
      0.5,
      fifth.id,
    ]);
    expect(c.state.board.layers[0].text?.toJson()).toEqual({
      content: hundredEmoji,
      styleId: 'title',
      color: '#222222',
      fontSize: 32,
      alignment: 'center',
    });
    // The text is short and not blank, so the refusal comes from the limit of five texts.
    expect(c.addText('六', 'body', 24)).toBe(false);
    // An empty board rules out the limit of five as the reason for these refusals.
    const fresh = new OutfitBoardEditorController(board());
    expect([fresh.addText('   ', 'body', 24), fresh.addText('字'.repeat(101), 'body', 24)]).toEqual([
      false,
      false,
    ]);
  });

  // Three emoji joined by two zero-width joiners: five code points that show as one character. A
  // hundred of them fit, so neither code points nor UTF-16 units may be what is counted.
  const family = '👨‍👩‍👧';
  it.each<[string, string, boolean]>([
    ['100 characters of several code points each', family.repeat(100), true],
    ['101 characters', '字'.repeat(101), false],
    ['a blank text', '   ', false],
  ])('counts one rule on adding and on editing: %s', (_name, content, fits) => {
    const { c } = controllerOf();
    expect(c.addText(content, 'body', 24)).toBe(fits);
    // The added text becomes the selected layer, so the update below edits this one. Content that
    // does not fit leaves the old text in place.
    c.addText('旧', 'body', 24);
    c.updateSelectedText({ content, fontSize: 30 });
    expect(c.state.selectedLayer?.text?.content).toBe(fits ? content.trim() : '旧');
  });

  it('places stickers in two columns, two to a row', () => {
    const { c } = controllerOf();
    for (let i = 0; i < 4; i++) c.addSticker('star');
    // Rows are 0.12 apart, from 0.18 to 0.3. Rounding to six places removes the floating-point
    // error of the sum.
    expect(centres(c).map(([x, y]) => [x, Number(y.toFixed(6))])).toEqual([
      [0.18, 0.18],
      [0.82, 0.18],
      [0.18, 0.3],
      [0.82, 0.3],
    ]);
  });

  it('edits the selected text with the trimmed content and the new font size', () => {
    const { c } = controllerOf();
    c.addText('旧', 'body', 24);
    // styleId is not passed and must stay "body"; the update merges into the text rather than
    // replacing it.
    c.updateSelectedText({ content: ' 新 ', fontSize: 30 });
    expect(c.state.selectedLayer?.text?.toJson()).toMatchObject({
      content: '新',
      styleId: 'body',
      fontSize: 30,
    });
  });
});

describe('selected-layer operations', () => {
  it('duplicates a layer offset by 0.04 on top, selected', () => {
    const { c } = controllerOf(
      boardWith([layerOf('a', 'sticker', { centerX: 0.3, centerY: 0.4 }), layerOf('b', 'text')]),
    );
    // The lower of the two layers is copied, so z index 2 shows that the copy goes to the top and
    // not just above its source.
    c.selectLayer('a');
    expect(c.duplicateSelected()).toBe(true);
    const copy = c.state.board.layers[2];
    expect([copy.transform.centerX, copy.transform.centerY]).toEqual([
      expect.closeTo(0.34, 10),
      expect.closeTo(0.44, 10),
    ]);
    expect([
      copy.transform.width,
      copy.transform.zIndex,
      copy.sticker?.stickerId,
      c.state.selectedLayerId,
    ]).toEqual([0.4, 2, 'star', copy.id]);
    expect(copy.id).toMatch(/^sticker_/);
  });

  it('refuses to duplicate a kind at its limit', () => {
    // Five texts are the limit that addText keeps too, so duplicating cannot be a way round it.
    const texts = Array.from({ length: 5 }, (_, i) => layerOf(`t${i}`, 'text'));
    const { c } = controllerOf(boardWith(texts));
    c.selectLayer('t0');
    expect(c.duplicateSelected()).toBe(false);
  });

  it('moves layers in the stack and renumbers them', () => {
    // The layers start with equal z indexes, so their numbers come from their order in the list:
    // a0 b1 c2.
    const { c, calls } = controllerOf(boardWith(['a', 'b', 'c'].map((id) => layerOf(id, 'sticker'))));
    const order = () => c.state.board.layers.map((l) => `${l.id}${l.transform.zIndex}`).join(' ');
    c.selectLayer('c');
    c.moveSelected('forward');
    c.selectLayer('a');
    c.moveSelected('back');
    // c is already at the front and a at the back, so neither move changes the board. The two
    // notifications come from the two selections.
    expect([order(), calls.n, c.state.canUndo]).toEqual(['a0 b1 c2', 2, false]);
    c.moveSelected('front');
    expect(order()).toBe('b0 c1 a2');
    // The selection follows a to the front, and this moves it down one place, below c.
    c.moveSelected('backward');
    expect(order()).toBe('b0 a1 c2');
  });

  it('ignores an unknown id, removes, flips and sets the background', () => {
    const { c } = controllerOf(boardWith([layerOf('a', 'sticker'), layerOf('b', 'sticker')]));
    c.selectLayer('a');
    // An id that is not on the board leaves the current selection as it was instead of clearing
    // it.
    c.selectLayer('nope');
    expect(c.state.selectedLayerId).toBe('a');
    c.flipSelected();
    expect(c.state.selectedLayer?.transform.flipX).toBe(true);
    c.removeSelected();
    expect([c.state.board.layers.map((l) => l.id), c.state.selectedLayerId]).toEqual([['b'], null]);
    c.setBackground(new OutfitBackground({ type: 'gradient', value: 'sunset' }));
    expect(c.state.board.canvas.toJson()).toEqual({
      aspectRatio: '3:4',
      background: { type: 'gradient', value: 'sunset' },
    });
  });
});

it('normalises a loaded board: stable z order, item ids once in layer order', () => {
  // y and z share z index 1 and keep their given order, with x at 5 above them; renumbering gives
  // 0, 1, 2. Layers x and z both hold wi_x, so the id is listed once.
  const layers = [
    layerOf('x', 'wardrobeItem', { zIndex: 5 }),
    layerOf('y', 'sticker', { zIndex: 1 }),
    new OutfitLayer({
      id: 'z',
      type: 'wardrobeItem',
      transform: new OutfitLayerTransform({ zIndex: 1 }),
      wardrobeItem: new OutfitWardrobeLayer({ itemId: 'wi_x' }),
    }),
  ];
  // The stale id belongs to no layer and must disappear, which shows that itemIds is worked out
  // from the layers and not taken from the loaded board.
  const c = new OutfitBoardEditorController(boardWith(layers).copyWith({ itemIds: ['stale'] }));
  expect(c.state.board.layers.map((l) => [l.id, l.transform.zIndex])).toEqual([
    ['y', 0],
    ['z', 1],
    ['x', 2],
  ]);
  expect([c.state.board.itemIds, c.serialize().itemIds]).toEqual([['wi_x'], ['wi_x']]);
});
