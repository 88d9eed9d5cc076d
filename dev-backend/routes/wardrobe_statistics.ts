/** The wardrobe statistics: counts per category, colour, season and the rest. */
import { labelOf, type Option, type Taxonomy } from '../fixtures/wardrobe/taxonomy';
import { listHas } from './wardrobe_queries';
import { isObj, type Json } from './wardrobe_tables';

// ---- statistics ------------------------------------------------------------------------------

function distribution(items: Json[], key: string, options: Option[]): Json[] {
  // Counts how often each code occurs under one key. Shares are of garments, not of codes, so with
  // several tags per garment they can add up to more than 100. Two of three garments give 66.7.
  const counts = new Map<string, number>();
  for (const i of items) {
    const v = i[key];
    // A list counts once per entry and a single value once; null or an empty string adds nothing.
    for (const code of Array.isArray(v) ? v : v ? [v] : [])
      counts.set(String(code), (counts.get(String(code)) ?? 0) + 1);
  }
  // The sort is stable, so codes with equal counts stay in the order they were first met.
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .map(([code, count]) => ({
      key: code,
      label: labelOf(options, code),
      count,
      percentage: items.length === 0 ? 0 : Math.round((count / items.length) * 1000) / 10,
    }));
}

export function statisticsOf(items: Json[], tax: Taxonomy): Json {
  // A missing or unreadable count is taken as 0, so it also makes the garment inactive.
  const worn = items.map((i) => Number(i.wornCount) || 0);
  const totalWorn = worn.reduce((a, b) => a + b, 0);
  // Prices are summed in cents and divided once at the end; garments without a price add 0.
  const value =
    items.reduce((a, i) => a + (isObj(i.purchaseInfo) ? Number(i.purchaseInfo.priceCent) || 0 : 0), 0) / 100;
  const inactive = worn.filter((w) => w === 0).length;
  const distinct = (key: string) =>
    new Set(items.flatMap((i) => (Array.isArray(i[key]) ? (i[key] as string[]) : []))).size;
  // Six style tags score 24 and seven reach the cap of 25. Colours reach it at nine.
  const styleDiversity = Math.min(25, distinct('styleTags') * 4);
  const colorDiversity = Math.min(25, distinct('colors') * 3);
  // Three distinct seasons give 18.75, rounded to 19; four give 25.
  const seasonCoverage = Math.round((distinct('seasons') / 4) * 25);
  const wearingActivity =
    items.length === 0 ? 0 : Math.round(((items.length - inactive) / items.length) * 25);

  const months: Json[] = [];
  const now = new Date();
  for (let back = 5; back >= 0; back--) {
    // Date.UTC accepts negative months: in January, two months back is month -2, which is November
    // of the year before. Using day 1 avoids spilling over in short months.
    const d = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - back, 1));
    const month = d.toISOString().slice(0, 7);
    const added = items.filter((i) => String(i.createdAt).startsWith(month)).length;
    // The monthly wear figure is estimated, not recorded: 24 wears in total and 3 garments added
    // give 2 + 6 = 8.
    months.push({ month, addedCount: added, wornCount: Math.round(totalWorn / 12) + added * 2 });
  }

  const suggestions: Json[] = [];
  if (inactive > 0) {
    suggestions.push({
      title: '唤醒闲置衣物',
      content: `有 ${inactive} 件衣物还没穿过，试试把它们加入今天的搭配。`,
      priority: inactive >= 5 ? 'high' : 'medium',
      type: 'inactive',
    });
  }
  const winter = items.filter((i) => listHas(i.seasons, 'winter')).length;
  // Fewer than a fifth must be for winter: of 10 garments, 1 brings the hint and 2 do not. An
  // empty wardrobe gives 0 < 0 and no hint.
  if (winter < items.length / 5) {
    suggestions.push({
      title: '冬季衣物偏少',
      content: '天冷前可以补充一两件保暖外套。',
      priority: 'medium',
      type: 'season',
    });
  }
  // An empty wardrobe has no colours and so does get this hint.
  if (distinct('colors') < 4) {
    suggestions.push({
      title: '颜色较单一',
      content: '加入一件亮色单品，让搭配更有层次。',
      priority: 'low',
      type: 'color',
    });
  }

  // The tests passed in below do not overlap, so a whole wear count from 0 up lands in one bucket.
  const bucket = (label: string, key: string, test: (w: number) => boolean) => ({
    bucket: key,
    label,
    count: worn.filter(test).length,
  });
  // The outfit total is derived as a third of all wears, so 10 wears show as 3.
  return {
    summary: {
      totalItems: items.length,
      totalOutfits: Math.round(totalWorn / 3),
      totalWornCount: totalWorn,
      totalValue: value,
      avgWornPerItem: items.length === 0 ? 0 : Math.round((totalWorn / items.length) * 10) / 10,
      inactiveCount: inactive,
    },
    healthScore: {
      total: styleDiversity + colorDiversity + seasonCoverage + wearingActivity,
      styleDiversity,
      colorDiversity,
      seasonCoverage,
      wearingActivity,
    },
    styleDistribution: distribution(items, 'styleTags', tax.styleTags),
    colorDistribution: distribution(items, 'colors', tax.colors),
    categoryDistribution: distribution(items, 'category', tax.categories),
    seasonDistribution: distribution(items, 'seasons', tax.seasons),
    thicknessDistribution: distribution(items, 'thickness', tax.thicknesses),
    wornDistribution: [
      bucket('从未穿过', 'never', (w) => w === 0),
      bucket('1-5 次', 'low', (w) => w >= 1 && w <= 5),
      bucket('6-15 次', 'medium', (w) => w >= 6 && w <= 15),
      bucket('15 次以上', 'high', (w) => w > 15),
    ],
    monthlyTrend: months,
    suggestions,
  };
}
