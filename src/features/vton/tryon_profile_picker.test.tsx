/*
 * Checks how a try-on photo is chosen: without asking for none or one, through a bottom sheet for
 * several. The provider is real except for its approved list, which is stubbed, and the sheet is
 * driven through the document as a user would. The promise is kept unawaited while the sheet is
 * open, because it settles only after a tap.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { reduceMotion, restoreMotion } from 'antd-mobile';
import { TryOnProfile } from '@/models/lookbook';
import { VtonProvider } from '@/providers/vton_provider';
import { selectTryOnProfile } from './tryon_profile_picker';

// Switches off antd-mobile's animations for this file; the afterAll restores them.
beforeAll(() => reduceMotion());
afterAll(() => restoreMotion());

const p = (id: string, auditStatus: string, lastUsedAt?: string) =>
  new TryOnProfile({
    id,
    name: `形象${id}`,
    auditStatus,
    lastUsedAt: lastUsedAt ? new Date(lastUsedAt) : null,
  });

/**
 * Replaces the getter, so the given list is returned as it stands and no audit filtering takes
 * place here.
 */
function providerWith(approved: TryOnProfile[]): VtonProvider {
  const vton = new VtonProvider();
  vi.spyOn(vton, 'approvedTryOnProfiles', 'get').mockReturnValue(approved);
  return vton;
}

/**
 * Lets a few rounds of promise callbacks run inside act, so the state updates they cause are
 * applied.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

describe('selectTryOnProfile', () => {
  it.each([
    ['no', [], null],
    ['one', [p('a', 'approved')], 'a'],
  ])('with %s approved photo answers at once without a sheet', async (_, approved, id) => {
    expect((await selectTryOnProfile(() => true, providerWith(approved)))?.id ?? null).toBe(id);
    expect(screen.queryByText('选择试穿形象')).toBeNull();
  });

  it('lists used photos newest first, the never-used last, and answers the tapped one', async () => {
    const vton = providerWith([
      p('never', 'approved'),
      p('old', 'approved', '2026-01-01T00:00:00Z'),
      p('new', 'approved', '2026-02-01T00:00:00Z'),
    ]);
    const chosen = selectTryOnProfile(() => true, vton);
    await screen.findByText('选择试穿形象');
    const options = screen
      .getAllByRole('button')
      .filter((b) => b.dataset.testid?.startsWith('tryon_profile_option_'));
    // Given as never, old, new; the expected order therefore comes from sorting, not from input
    // order.
    expect(options.map((o) => o.dataset.testid)).toEqual([
      'tryon_profile_option_new',
      'tryon_profile_option_old',
      'tryon_profile_option_never',
    ]);
    expect(screen.getByRole('button', { name: '形象old' })).toBe(options[1]);
    // These profiles have no photo, so the placeholder icon must appear.
    expect(screen.getByTestId('tryon_profile_image_never').querySelector('svg')).not.toBeNull();
    fireEvent.click(options[1]);
    expect((await chosen)?.id).toBe('old');
    // The sheet leaves the document once it has slid out.
    await waitFor(() => expect(screen.queryByText('选择试穿形象')).toBeNull());
  });

  it('answers none when the sheet is dismissed', async () => {
    const chosen = selectTryOnProfile(() => true, providerWith([p('a', 'approved'), p('b', 'approved')]));
    await screen.findByText('选择试穿形象');
    // The mask mounts beside the sheet's body: wait for it rather than read it once.
    const mask = await waitFor(() => {
      const masks = document.querySelectorAll('.adm-mask');
      expect(masks.length).toBeGreaterThan(0);
      // The last mask in the document is taken as the topmost one.
      return masks[masks.length - 1];
    });
    fireEvent.click(mask);
    await flush();
    expect(await chosen).toBeNull();
    await waitFor(() => expect(screen.queryByText('选择试穿形象')).toBeNull());
  });
});
