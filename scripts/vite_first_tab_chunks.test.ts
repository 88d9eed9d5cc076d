import { barrelExports, importedNames } from './vite_first_tab_chunks';

describe('the first tab chunk', () => {
  it.each([
    ["import { Button, SpinLoading } from 'antd-mobile';", 'antd-mobile', ['Button', 'SpinLoading']],
    ["import { Popup, type PopupProps } from 'antd-mobile';", 'antd-mobile', ['Popup']],
    [
      "import { Button } from 'antd-mobile';\nimport { CloseOutline } from 'antd-mobile-icons';",
      'antd-mobile',
      ['Button'],
    ],
    [
      "import {\n  HangerIcon,\n  SunnyIcon,\n} from '@/widgets/icons';",
      '@/widgets/icons',
      ['HangerIcon', 'SunnyIcon'],
    ],
    ["import { HomeTabIcon } from '@/widgets/icons/home_tab_icon';", '@/widgets/icons', []],
    [
      "import { showBottomSheet as open, TryOnTaskPoll } from '@/features/vton';",
      '@/features/vton',
      ['showBottomSheet', 'TryOnTaskPoll'],
    ],
  ])('reads the names %j takes from %s', (source, from, names) => {
    expect(importedNames(source, from)).toEqual(names);
  });

  it('follows the icon barrel to each glyph module', () => {
    const icons = barrelExports(process.cwd(), 'src/widgets/icons/index.ts');
    expect(icons.get('HangerIcon')).toBe('src/widgets/icons/glyphs/hanger');
    expect(icons.get('WeChatIcon')).toBe('src/widgets/icons/brand_marks');
    expect(icons.has('IconProps')).toBe(false);
  });

  it("follows a feature's face to the module of each name, renamed ones under their new name", () => {
    const vton = barrelExports(process.cwd(), 'src/features/vton/index.ts');
    expect(vton.get('showBottomSheet')).toBe('src/features/vton/lazy_bottom_sheet');
    expect(vton.get('showBottomSheetNow')).toBe('src/features/vton/vton_overlays');
    expect(vton.get('loadTryOnProfilePicker')).toBe('src/features/vton/lazy_modules');
  });
});
