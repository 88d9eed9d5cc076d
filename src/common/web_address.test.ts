import { ApiConstants } from './api_constants';
import { isAllowedWebAddress, webAddressRules } from './web_address';

const development = webAddressRules.development;
beforeEach(() => ApiConstants.debugSetBaseUrl('http://127.0.0.1:8787'));
afterEach(() => {
  webAddressRules.development = development;
  ApiConstants.debugSetBaseUrl(null);
});

describe('isAllowedWebAddress', () => {
  it.each<[string, boolean, boolean]>([
    ['https://cdn.tavomi.test/a.apk', true, true],
    ['http://127.0.0.1:8787/dev/releases/a.apk', false, true],
    ['http://cdn.tavomi.test/a.apk', false, false],
    ['javascript:alert(1)', false, false],
    ['file:///sdcard/a.html', false, false],
    ['data:text/html,<b>x</b>', false, false],
    ['', false, false],
  ])('%j: release %s, development %s', (address, release, dev) => {
    webAddressRules.development = false;
    expect(isAllowedWebAddress(address)).toBe(release);
    webAddressRules.development = true;
    expect(isAllowedWebAddress(address)).toBe(dev);
  });
});
