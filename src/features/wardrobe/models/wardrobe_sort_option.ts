/** The sort orders of the item list; `id` is what the list query sends as sortBy. */
export class WardrobeSortOption {
  static readonly createdAt = new WardrobeSortOption('created_at', '按添加时间');
  static readonly category = new WardrobeSortOption('category', '按类别');
  static readonly color = new WardrobeSortOption('color', '按颜色');
  static readonly wornCount = new WardrobeSortOption('worn_count', '按最常穿');

  static readonly values: readonly WardrobeSortOption[] = [
    WardrobeSortOption.createdAt,
    WardrobeSortOption.category,
    WardrobeSortOption.color,
    WardrobeSortOption.wornCount,
  ];

  private constructor(
    readonly id: string,
    readonly label: string,
  ) {}

  /** Unknown ids fall back to the default order. */
  static fromId(id: string | null | undefined): WardrobeSortOption {
    return WardrobeSortOption.values.find((o) => o.id === id) ?? WardrobeSortOption.createdAt;
  }

  toString(): string {
    return this.id;
  }
}
