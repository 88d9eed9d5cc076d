/** The three accent colours; `code` is what the key-value store holds. */
export class AppThemeColor {
  static readonly avocado = new AppThemeColor('avocado', '牛油果绿', 0xff8bc34a);
  static readonly rose = new AppThemeColor('rose', '玫瑰粉', 0xffd4729a);
  static readonly lavender = new AppThemeColor('lavender', '薰衣草紫', 0xff9c7bb5);

  /** In display order. */
  static readonly values: readonly AppThemeColor[] = [
    AppThemeColor.avocado,
    AppThemeColor.rose,
    AppThemeColor.lavender,
  ];

  private constructor(
    readonly code: string,
    readonly label: string,
    /** ARGB seed of the derived colour scheme. */
    readonly seed: number,
  ) {}

  /** Unknown or missing codes fall back to avocado. */
  static fromCode(code: string | null | undefined): AppThemeColor {
    return AppThemeColor.values.find((c) => c.code === code) ?? AppThemeColor.avocado;
  }
}
