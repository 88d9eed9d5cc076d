/** Stands in for the first-outfit guide until anchored outfits land: its own empty-wardrobe fallback. */
import { useMaybeNavigator } from '@/navigation/navigator';
import { EmptyState } from '@/widgets/empty_state';
import { HangerIcon } from '@/widgets/icons';

export function FirstOutfitGuide() {
  const navigator = useMaybeNavigator();
  return (
    <EmptyState
      icon={<HangerIcon size={48} />}
      title="衣柜单品不足"
      subtitle="添加衣物后即可开始搭配"
      actionLabel="去添加"
      onAction={() => {
        if (!navigator) return;
        void import('@/features/wardrobe/widgets/add_item_source_sheet').then((m) =>
          m.showAddWardrobeItemSourceSheet(navigator),
        );
      }}
    />
  );
}
