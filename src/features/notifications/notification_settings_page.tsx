/** Stands in for the notification settings until the reminders land. */
import { NavBar } from 'antd-mobile';
import { useNavigator } from '@/navigation/navigator';
import { EmptyState } from '@/widgets/empty_state';
import { BellIcon } from '@/widgets/icons';
import scaffold from '@/widgets/page_scaffold.module.css';

export function NotificationSettingsPage({ reminderFirst }: { reminderFirst: boolean }) {
  const navigator = useNavigator();
  return (
    <div
      className={scaffold.page}
      data-testid="notification-settings-page"
      data-reminder-first={reminderFirst}
    >
      <NavBar onBack={() => navigator.pop()}>通知设置</NavBar>
      <EmptyState icon={<BellIcon size={48} />} title="页面建设中" subtitle="该页面即将上线，敬请期待" />
    </div>
  );
}
