import { HeartOutline, UserOutline } from 'antd-mobile-icons';
import { CategoryIcon, ChildCareIcon } from '@/widgets/icons';
import type { WardrobeType } from '../models';

/** The icon of a wardrobe's type, as the wardrobe tiles show it. */
export function WardrobeTypeIcon({ type, className }: { type: WardrobeType; className?: string }) {
  switch (type.code) {
    case 'child':
      return <ChildCareIcon className={className} />;
    case 'partner':
      return <HeartOutline className={className} />;
    case 'other':
      return <CategoryIcon className={className} />;
    default:
      return <UserOutline className={className} />;
  }
}
