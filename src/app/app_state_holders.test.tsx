import { render, screen } from '@testing-library/react';
import { Suspense } from 'react';

// A fresh module graph per test: the test set-up loads every holder module before the tests.
async function freshHolders() {
  vi.resetModules();
  const holders = await import('./app_state_holders');
  const { AppState } = await import('@/providers/app_state');
  const { AppPages } = await import('@/navigation/routes_pages');
  return { ...holders, AppState, AppPages };
}

describe('lazily loaded app-wide holders', () => {
  it('a holder read before its module loaded names the missing registration', async () => {
    const { AppState, isHolderModuleLoaded } = await freshHolders();
    const state = new AppState(null);
    expect(isHolderModuleLoaded('wardrobe')).toBe(false);
    expect(() => state.wardrobe).toThrow(/AppState\.wardrobe was read before its module loaded/);
    // Reading whether one exists never needs its module.
    expect(state.personalColorIfCreated).toBeNull();
  });

  it('once loaded, each holder is created on first read and kept', async () => {
    const { AppState, loadHolderModules } = await freshHolders();
    await loadHolderModules(['wardrobe', 'points']);
    const state = new AppState(null);
    const wardrobe = state.wardrobe;
    expect(wardrobe.constructor.name).toBe('WardrobeProvider');
    expect(state.wardrobe).toBe(wardrobe);
    expect(state.pointsIfCreated).toBeNull();
    expect(state.points).toBe(state.pointsIfCreated);
    expect(() => state.vton).toThrow(/"vton"/);
  });

  it('the async getter loads the holder module once and answers the kept holder', async () => {
    const { AppState, isHolderModuleLoaded } = await freshHolders();
    const state = new AppState(null);
    expect(isHolderModuleLoaded('vton')).toBe(false);
    const [first, second] = await Promise.all([state.loaded('vton'), state.loaded('vton')]);
    expect(first.constructor.name).toBe('VtonProvider');
    expect(second).toBe(first);
    expect(state.vton).toBe(first);
  });

  it('a page registered with holders loads them beside its own code', async () => {
    const { AppPages, isHolderModuleLoaded } = await freshHolders();
    AppPages.register('AboutPage', () => Promise.resolve({ default: () => <p>about</p> }), [
      'vton',
      'outfitBoards',
    ]);
    const Page = AppPages.component('AboutPage');
    render(
      <Suspense fallback={null}>
        <Page />
      </Suspense>,
    );
    await screen.findByText('about');
    expect([isHolderModuleLoaded('vton'), isHolderModuleLoaded('outfitBoards')]).toEqual([true, true]);
    expect(isHolderModuleLoaded('wardrobe')).toBe(false);
  });
});
