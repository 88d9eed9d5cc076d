import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// antd-mobile's own switch for react-spring's skipAnimation: dialogs, popups and pickers reach
// their end state at once (and looping spinners stand still) instead of racing a loaded machine.
if (typeof document !== 'undefined') {
  const { reduceMotion } = await import('antd-mobile');
  reduceMotion();
}

// Card pictures load through their <img> unless a test hands them a fake fetch: nothing here
// reaches a real picture host.
{
  const { pictureFetch } = await import('@/common/picture_fetch');
  pictureFetch.current = null;
}

// A loaded machine runs all files side by side: give async queries room without real waits.
configure({ asyncUtilTimeout: 10_000 });

// Imperatively shown dialogs live outside the rendered tree; never let one leak into the next test.
afterEach(async () => {
  if (typeof document === 'undefined') return;
  const { Dialog } = await import('antd-mobile');
  Dialog.clear();
  const { appOverlays } = await import('@/navigation/overlay_registry');
  appOverlays.debugReset();
});

// Pages load the app-wide holders' modules with their own code; unit tests render pages directly.
// In a hook (the table too, which installs the holders), so the test file's own module mocks are
// in place first.
beforeAll(async () => {
  const { loadHolderModules } = await import('@/app/app_state_holders');
  await loadHolderModules();
});
