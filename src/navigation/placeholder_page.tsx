import { NavBar } from '@/widgets/nav_bar';
import { useMaybeNavigator, useMaybeRoute } from '@/navigation/navigator';

export interface PlaceholderPageProps {
  /** The page or tab it stands for. */
  title: string;
  /** A tab has no back arrow and no route name of its own. */
  variant?: 'page' | 'tab';
  /** Shown under the notice; by default the page's route name. */
  routeName?: string | null;
}

/** Stands in for a page whose feature is not there yet. */
export function PlaceholderPage({ title, variant = 'page', routeName }: PlaceholderPageProps) {
  const navigator = useMaybeNavigator();
  const route = useMaybeRoute();
  const isTab = variant === 'tab';
  const name = routeName !== undefined ? routeName : isTab ? null : (route?.settings.name ?? null);
  const canGoBack = !isTab && (navigator?.canPop() ?? false);

  return (
    <div
      style={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}
      data-testid="placeholder-page"
    >
      <NavBar
        back={canGoBack ? undefined : null}
        backIcon={canGoBack}
        onBack={() => void navigator?.maybePop()}
      >
        {title}
      </NavBar>
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          padding: 24,
          color: 'var(--adm-color-weak)',
          textAlign: 'center',
        }}
      >
        <div style={{ fontSize: 17, color: 'var(--adm-color-text)' }}>页面建设中</div>
        <div style={{ fontSize: 14 }}>
          {isTab ? `“${title}”即将上线，敬请期待` : '该页面即将上线，敬请期待'}
        </div>
        {name && (
          <div style={{ fontSize: 12 }} data-testid="placeholder-route">
            {name}
          </div>
        )}
      </div>
    </div>
  );
}

export default PlaceholderPage;
