/*
 * Renders the guide against a mocked feature switch and prepared storage, and tells its two states
 * apart by their title text. Each case fills storage before rendering, because the component takes
 * the user id at its first render and reads consent and the dismissal while it draws. The start
 * button is looked at but not pressed, so what follows a press is not exercised here.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageUtil } from '@/common/storage_util';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import { FirstOutfitGuide, dismissKeyOf } from './first_outfit_guide';

/**
 * Hoisted because vitest moves vi.mock above the imports; a plain const would not exist yet when
 * the factory runs.
 */
const feature = vi.hoisted(() => ({ on: true }));
vi.mock('@/features/wardrobe/outfit_feature_service', () => ({
  OutfitFeatureService: { fetch: async () => feature.on },
}));

async function renderGuide() {
  render(<FirstOutfitGuide />);
  // The switch is read once, after the first frame.
  await act(async () => {});
}

beforeEach(() => {
  feature.on = true;
});

describe('FirstOutfitGuide', () => {
  it.each([
    ['the switch on', true, true, true],
    ['the switch off', false, true, false],
    ['no consent', true, false, false],
  ])('%s: invitation %s', async (_name, on, consent, invited) => {
    feature.on = on;
    await setUpStorageForTest({ userId: 'u1', privacyAgreed: consent });
    await renderGuide();
    expect(screen.queryByText('从一件喜欢的衣物开始') !== null).toBe(invited);
    expect(screen.queryByText('衣柜单品不足') !== null).toBe(!invited);
  });

  it('"不再提示" stores the dismissal for this user only', async () => {
    await setUpStorageForTest({ userId: 'u1', privacyAgreed: true });
    await renderGuide();
    expect(screen.getByRole('button', { name: '开始搭配' })).toBeEnabled();
    await userEvent.click(screen.getByRole('button', { name: '不再提示' }));
    expect(await screen.findByText('衣柜单品不足')).toBeInTheDocument();
    expect(StorageUtil.getString('anchored_first_outfit_dismissed_u1')).toBe('yes');
    expect(dismissKeyOf('u1')).toBe('anchored_first_outfit_dismissed_u1');
  });

  it('another user on the same device still sees the invitation', async () => {
    // The stored flag ends in u1 while the lookup for this user ends in u2, so it does not match.
    await setUpStorageForTest({
      userId: 'u2',
      privacyAgreed: true,
      prefs: { anchored_first_outfit_dismissed_u1: 'yes' },
    });
    await renderGuide();
    expect(screen.getByText('从一件喜欢的衣物开始')).toBeInTheDocument();
  });
});
