import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// A loaded machine runs all files side by side: give async queries room without real waits.
configure({ asyncUtilTimeout: 10_000 });

// Imperatively shown dialogs live outside the rendered tree; never let one leak into the next test.
afterEach(async () => {
  if (typeof document === 'undefined') return;
  const { Dialog } = await import('antd-mobile');
  Dialog.clear();
});
