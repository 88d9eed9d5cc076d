// Test helpers of the wardrobe controls: a taxonomy answer, items and wardrobes, and a render
// inside the app's state scope.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppState, AppStateScope } from '@/providers/app_state';
import { Wardrobe, WardrobeItem, WardrobeTaxonomy, type JsonMap } from '../models';
import { minimalItemJson } from '../models/test_fixtures';
import { WardrobeProvider } from '../providers';
import { DioStub } from '../providers/test_support';
import { WARDROBE_TAXONOMY_PATH } from '../wardrobe_api';

const opt = (id: string, label: string) => ({ id, label, aliases: [] });

export const TAXONOMY_JSON: JsonMap = {
  version: 't1',
  recognitionModel: {},
  categories: [opt('top', '上装'), opt('bottom', '下装'), opt('shoes', '鞋履')],
  colors: [opt('black', '黑色'), opt('white', '白色')],
  seasons: [opt('summer', '夏季'), opt('winter', '冬季')],
  thicknesses: [opt('thin', '薄款'), opt('thick', '厚款')],
  styleTags: [opt('casual', '休闲'), opt('commute', '通勤')],
  sceneTags: [opt('daily', '日常')],
};

export const testTaxonomy = (): WardrobeTaxonomy => WardrobeTaxonomy.fromJson(TAXONOMY_JSON);

export function testItem(id: string, overrides: JsonMap = {}): WardrobeItem {
  return WardrobeItem.fromJson(
    minimalItemJson({ id, image: { objectKey: `k/${id}`, url: `https://cdn.test/${id}.jpg` }, ...overrides }),
  );
}

export function testWardrobe(id: string, overrides: JsonMap = {}): Wardrobe {
  return Wardrobe.fromJson({
    id,
    userId: 'u1',
    name: `衣橱${id}`,
    type: 'self',
    isDefault: false,
    createdAt: '2024-01-01T00:00:00.000Z',
    updatedAt: '2024-01-01T00:00:00.000Z',
    ...overrides,
  });
}

/** Renders inside a fresh AppState (the item card reads the app's WardrobeProvider). */
export function renderInApp(ui: ReactNode, state = new AppState(null)) {
  const view = render(<AppStateScope state={state}>{ui}</AppStateScope>);
  return { ...view, state };
}

/** A WardrobeProvider whose taxonomy is loaded from `TAXONOMY_JSON` through a stubbed client. */
export async function providerWithTaxonomy(): Promise<WardrobeProvider> {
  const stub = DioStub.install();
  stub.handler = ({ path }) => {
    if (path === WARDROBE_TAXONOMY_PATH) return TAXONOMY_JSON;
    return { items: [], total: 0 };
  };
  const provider = new WardrobeProvider();
  await provider.fetchTaxonomy();
  return provider;
}
