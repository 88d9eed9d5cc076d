/** Stands in for the share picture page until the community pages land: shows what it was given. */
import { NavBar } from 'antd-mobile';
import { useNavigator } from '@/navigation/navigator';
import type { ShareCardPageArgs } from '@/models/share_card';
import scaffold from '@/widgets/page_scaffold.module.css';

export function ShareCardPage({ args }: { args: ShareCardPageArgs }) {
  const navigator = useNavigator();
  const { data } = args;
  return (
    <div className={scaffold.page} data-testid="share-card-page">
      <NavBar onBack={() => navigator.pop()}>保存/分享</NavBar>
      <div style={{ padding: 16, lineHeight: 1.8 }}>
        <div>{data.kicker}</div>
        <h3>{data.title}</h3>
        <div>{data.subtitle}</div>
        <div>{data.metadataChips.join(' · ')}</div>
        <div>{`${data.items.length} 件单品`}</div>
      </div>
    </div>
  );
}
