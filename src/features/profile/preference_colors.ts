import { ColorDotOption } from '@/widgets/color_dot_option';

/** The twelve colours both colour pickers offer; values are the server's colour codes. */
export const PREFERENCE_COLORS: readonly ColorDotOption<string>[] = [
  new ColorDotOption('white', '白色', 0xfff5f5f5),
  new ColorDotOption('black', '黑色', 0xff212121),
  new ColorDotOption('gray', '灰色', 0xff9e9e9e),
  new ColorDotOption('red', '红色', 0xffe53935),
  new ColorDotOption('yellow', '黄色', 0xfffdd835),
  new ColorDotOption('blue', '蓝色', 0xff1e88e5),
  new ColorDotOption('green', '绿色', 0xff43a047),
  new ColorDotOption('purple', '紫色', 0xff8e24aa),
  new ColorDotOption('pink', '粉色', 0xffec407a),
  new ColorDotOption('brown', '棕色', 0xff6d4c41),
  new ColorDotOption('orange', '橙色', 0xfffb8c00),
  new ColorDotOption('beige', '米色', 0xffe8dcc0),
];
