import { pageFakesAllowed } from './method_channel';

describe('page-defined channel fakes', () => {
  it.each([
    ['a release build', { DEV: false }, false],
    ['a release build with another marker', { DEV: false, VITE_E2E: '0' }, false],
    ['a build for browser tests', { DEV: false, VITE_E2E: '1' }, true],
    ['the development server', { DEV: true }, true],
  ])('are honoured in %s: %s', (_name, env, allowed) => {
    expect(pageFakesAllowed(env)).toBe(allowed);
  });
});
