/*
 * Drives the lookbook list, the lookbook detail and the try-on room through their rendered pages,
 * with a stub in place of the network. Each test sets the stub's answers, renders a page, lets
 * pending work settle, and then checks the text on screen, the toasts or the requests sent.
 * Storage and the stub are set up afresh before each test, and a test may swap the answers midway
 * to play a recovery or a late load.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { reduceMotion, restoreMotion } from 'antd-mobile';
import { StorageUtil } from '@/common/storage_util';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import { answerDialog, renderProfilePage, settle } from '@/features/profile/testing/profile_harness';
import { minimalItemJson } from '@/features/wardrobe/models/test_fixtures';
import { DioStub, httpFailure } from '@/features/wardrobe/providers/test_support';
import { TryOnRequest } from '@/models/lookbook';
import { IntersectionStandIn } from '@/widgets/testing/intersection_stand_in';
import { LookbookDetailPage } from './lookbook_detail_page';
import { LookbookListPage } from './lookbook_list_page';
import { TryOnRoomPage } from './tryon_room_page';

let stub: DioStub;

// With antd-mobile's motion reduced, dialogs and sheets open and close without the tests waiting
// for transitions.
beforeAll(() => reduceMotion());
afterAll(() => restoreMotion());

beforeEach(async () => {
  await setUpStorageForTest({ userId: 'u1', privacyAgreed: true });
  stub = DioStub.install();
});

afterEach(() => StorageUtil.debugReset());

type Routes = Record<string, (data: unknown) => unknown>;

/**
 * Routes are keyed by method and path, such as "GET /api/v1/lookbooks"; the query is not part of
 * the key. A request without a route fails with 500, so an unexpected call does not pass for a
 * success. Each call replaces the whole earlier table.
 */
function serve(routes: Routes): void {
  stub.handler = ({ method, path, data }) => {
    const route = routes[`${method} ${path}`];
    if (!route) throw httpFailure(500, null, method, path);
    return route(data);
  };
}

/**
 * The detail page and the try-on room ask for the catalogue on their own, so their tests need an
 * answer for it even when garments don't matter.
 */
const WARDROBE_EMPTY: Routes = { 'GET /api/v1/wardrobe/items': () => ({ items: [], total: 0 }) };

describe('the lookbook list', () => {
  it('shows the error card only when the list itself failed to load', async () => {
    // Read at each request, so flipping it lets the retry button succeed against the same route.
    let fail = true;
    serve({
      ...WARDROBE_EMPTY,
      'GET /api/v1/lookbooks': () => {
        if (fail) throw httpFailure(500);
        return { items: [], total: 0 };
      },
    });
    const view = renderProfilePage(() => <LookbookListPage />, { userId: 'u1' });
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('获取穿搭笔记失败');
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(screen.getByText('还没有穿搭笔记')).toBeInTheDocument();
    // A try-on submission's error left in the holder does not turn the empty list into an error.
    stub.handler = () => {
      throw httpFailure(500);
    };
    // Fails a different operation on the same holder, which fills `errorMessage` while the list's
    // own error stays null.
    await act(() =>
      view.state.vton.submitTryOn(
        new TryOnRequest({ topItemId: 't', source: 'tryon_room', tryOnProfileId: '' }),
      ),
    );
    expect(view.state.vton.errorMessage).toBe('提交失败，请稍后重试');
    // Forces a redraw with that error present; without it, the missing alert could merely mean the
    // page had not drawn again.
    await act(async () => view.state.vton.notifyListeners());
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('writes the time for an empty note, badges a pending picture, and keeps a card when delete is cancelled', async () => {
    serve({
      'GET /api/v1/lookbooks': () => ({
        items: [
          {
            id: 'a',
            note: '',
            itemIds: ['x', 'y'],
            createdAt: '2025-03-07T09:05:00',
            visionImage: { status: 'pending' },
          },
          { id: 'b', note: '通勤', visionImage: { status: 'ready', url: 'https://x/b.png' } },
        ],
        total: 2,
      }),
    });
    renderProfilePage(() => <LookbookListPage />, { userId: 'u1' });
    await settle();
    // A date-time without an offset counts as local time in JavaScript, so the expected text does
    // not depend on the zone of the machine.
    const first = screen.getByTestId('lookbook-card-a');
    expect(first).toHaveTextContent('2025-03-07 09:05');
    expect(first).toHaveTextContent('2 件单品');
    expect(within(first).getByText('生成中')).toBeInTheDocument();
    expect(within(screen.getByTestId('lookbook-card-b')).queryByText('生成中')).toBeNull();
    // The long press is timed, so 600 ms pass on a fake clock. The real clock returns before the
    // dialog is answered, since waiting for it needs running timers.
    vi.useFakeTimers();
    fireEvent.pointerDown(first, { clientX: 10, clientY: 10, pointerType: 'touch' });
    act(() => vi.advanceTimersByTime(600));
    vi.useRealTimers();
    await answerDialog('取消');
    expect(stub.calls.some((c) => c.method === 'DELETE')).toBe(false);
    expect(screen.getByTestId('lookbook-card-a')).toBeInTheDocument();
  });
});

describe('the lookbook list pages', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('stops after a failed next page until its retry row is tapped', async () => {
    const io = new IntersectionStandIn().install();
    let failNext = true;
    const offsets: number[] = [];
    stub.handler = ({ options }) => {
      // The first request may carry no offset and counts as 0.
      const offset = Number((options?.query as { offset?: number } | undefined)?.offset ?? 0);
      offsets.push(offset);
      if (offset > 0 && failNext) throw httpFailure(500);
      // 20 rows and then 5 make up the total of 25, with ids running from l0 to l24.
      const count = offset === 0 ? 20 : 5;
      const items = Array.from({ length: count }, (_, i) => ({ id: `l${offset + i}`, note: `笔记${i}` }));
      return { items, total: 25 };
    };
    renderProfilePage(() => <LookbookListPage />, { userId: 'u1' });
    await settle();
    // The end is reported in view three times. The first report asks for offset 20 and fails; the
    // other two must not ask again, or the log would hold more than [0, 20].
    for (let i = 0; i < 3; i++) {
      await act(async () => io.report());
      await settle();
    }
    expect(offsets).toEqual([0, 20]);
    failNext = false;
    fireEvent.click(screen.getByRole('button', { name: '加载失败，点击重试' }));
    await settle();
    // The retry repeats offset 20 rather than skipping ahead, and l24, the last of the 25, proves
    // that the page arrived.
    expect(offsets).toEqual([0, 20, 20]);
    expect(screen.getByTestId('lookbook-card-l24')).toBeInTheDocument();
  });
});

describe('the lookbook detail', () => {
  it('saves an empty note and shows the hint again; "取消" sends nothing', async () => {
    // Collects the bodies sent, so the cancelled dialog can be checked for sending nothing and the
    // save for sending exactly one.
    const patches: unknown[] = [];
    serve({
      ...WARDROBE_EMPTY,
      'GET /api/v1/lookbooks/a': () => ({
        id: 'a',
        note: '旧备注',
        visionImage: { status: 'ready', url: 'https://x/a.png' },
      }),
      'PATCH /api/v1/lookbooks/a': (data) => void patches.push(data),
    });
    const view = renderProfilePage(() => <LookbookDetailPage lookbookId="a" />, { userId: 'u1' });
    await settle();
    expect(screen.getByText('搭配单品（0）')).toBeInTheDocument();
    expect(screen.getByText('暂无单品信息')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '编辑备注' }));
    await settle();
    await answerDialog('取消');
    expect(patches).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '编辑备注' }));
    await settle();
    const field = await screen.findByRole('textbox', { name: '备注' });
    fireEvent.change(field, { target: { value: '穿'.repeat(250) } });
    // Cut at the limit.
    expect(screen.getByText('200/200')).toBeInTheDocument();
    // Three spaces are trimmed to an empty note, which is still sent; the hint then returns
    // because the page treats an empty note as none.
    fireEvent.change(field, { target: { value: '   ' } });
    await answerDialog('保存');
    expect(patches).toEqual([{ note: '' }]);
    expect(view.toasts).toContain('备注已更新');
    expect(screen.getByText('点击右上角添加备注')).toBeInTheDocument();
  });

  // The catalogue is empty for both garments, so each is asked for by id: "far" is answered and
  // gets its name, while the 404 for "gone" marks it deleted.
  it('tells a garment that is gone from one the catalogue has not loaded', async () => {
    serve({
      ...WARDROBE_EMPTY,
      'GET /api/v1/lookbooks/a': () => ({
        id: 'a',
        itemIds: ['far', 'gone'],
        visionImage: { status: 'failed' },
      }),
      'GET /api/v1/wardrobe/items/far': () => minimalItemJson({ id: 'far', name: '远方的外套' }),
      'GET /api/v1/wardrobe/items/gone': () => {
        throw httpFailure(404);
      },
    });
    renderProfilePage(() => <LookbookDetailPage lookbookId="a" />, { userId: 'u1' });
    // Settled twice because the garment requests can start only after the lookbook has brought its
    // ids.
    await settle();
    await settle();
    expect(screen.getByText('远方的外套')).toBeInTheDocument();
    expect(screen.getByText('已删除')).toBeInTheDocument();
    expect(screen.getByText('生成失败')).toBeInTheDocument();
    // A failed picture is not ready, so there is nothing to share.
    expect(screen.queryByRole('button', { name: '分享' })).toBeNull();
  });
});

describe('the try-on room', () => {
  it('without a photo offers the upload, and a slot without garments says so', async () => {
    serve({ ...WARDROBE_EMPTY, 'GET /api/v1/me/tryon-profiles': () => ({ items: [] }) });
    const view = renderProfilePage(
      () => <TryOnRoomPage topItemId="missing" bottomItemId={null} forceRegenerate={false} />,
      { userId: 'u1' },
    );
    await settle();
    expect(screen.getByText('尚未上传试衣形象')).toBeInTheDocument();
    // A preselected id the catalogue does not hold leaves the tile empty.
    fireEvent.click(screen.getByRole('button', { name: '选择上装' }));
    await settle();
    expect(await screen.findByText('暂无可选衣物，去衣柜添加吧')).toBeInTheDocument();
    // With no garments to choose from, the "leave empty" row is absent too.
    expect(screen.queryByText('不选（留空，由 AI 随机生成）')).toBeNull();
    act(() => {
      // A tap on the mask closes the sheet without a choice, which frees the page for the next
      // button.
      fireEvent.click(document.querySelector('.adm-mask')!);
    });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '生成试衣图' }));
    await settle();
    expect(view.toasts).toContain('请先上传并审核通过试衣形象');
    fireEvent.click(screen.getByRole('button', { name: '去上传' }));
    await settle();
    expect(view.stack()).toEqual(['/test', '/tryon-profile']);
  });

  it('shows the garments and wishlist decisions of items that load after the result', async () => {
    // The catalogue starts empty and is filled later, so the result is on screen before its
    // garment is known.
    let items: unknown[] = [];
    serve({
      'GET /api/v1/me/tryon-profiles': () => ({
        items: [{ id: 'p1', name: '日常', auditStatus: 'approved' }],
      }),
      'GET /api/v1/wardrobe/items': () => ({ items, total: items.length }),
      'POST /api/v1/vton/try-on': () => ({ taskId: 'task-1', lookbookId: 'lb-1' }),
      'GET /api/v1/vton/tasks/task-1': () => ({ status: 'succeeded' }),
      'GET /api/v1/lookbooks/lb-1': () => ({
        id: 'lb-1',
        itemIds: ['w1'],
        visionImage: { status: 'ready', url: 'https://cdn.test/lb-1.png' },
      }),
    });
    const view = renderProfilePage(
      () => <TryOnRoomPage topItemId="w1" bottomItemId={null} forceRegenerate={false} />,
      { userId: 'u1' },
    );
    await settle();
    // Generation is followed by a timed check of the task, so the test moves the clock 3 s instead
    // of waiting. The finally block restores real timers even if a step throws, which keeps later
    // tests from hanging.
    vi.useFakeTimers();
    try {
      fireEvent.click(screen.getByRole('button', { name: '生成试衣图' }));
      await act(() => vi.advanceTimersByTimeAsync(3_000));
      await settle();
    } finally {
      vi.useRealTimers();
    }
    expect(screen.getByText('试衣结果')).toBeInTheDocument();
    // Only the id w1 is known at this point, so no garment section is drawn yet.
    expect(screen.queryByText('包含单品')).toBeNull();

    items = [minimalItemJson({ id: 'w1', name: '碎花连衣裙', category: 'dress', ownership: 'wishlist' })];
    // Nothing but the catalogue changes here: the finished result must redraw from it without a
    // new try-on.
    await act(() => view.state.wardrobe.fetchItems());
    expect(screen.getByText('包含单品')).toBeInTheDocument();
    expect(screen.getByText('心愿单试穿决定')).toBeInTheDocument();
    expect(screen.getByTestId('tryon-decision-w1')).toHaveTextContent('碎花连衣裙');
  });
});
