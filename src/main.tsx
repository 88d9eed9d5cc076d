import { createRoot } from 'react-dom/client';
import { installE2eHooks } from '@/app/e2e_hooks';
import { registerAllPages } from '@/app/register_pages';
import { main } from '@/app/startup';
import '@/app/app.css';

// The system's "remove animations" setting: antd-mobile's dialogs, sheets and pickers open at once.
// Loaded apart: the animation library is not part of the first screen.
if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) {
  void import('antd-mobile/es/utils/reduce-and-restore-motion').then((m) => m.reduceMotion());
}
registerAllPages();
installE2eHooks();
// `npm start` with TAVOMI_FAKE_ADS=1: stand-in rewarded and feed advertisements. Never in a release.
if (import.meta.env.DEV && import.meta.env.VITE_FAKE_ADS === '1') {
  void import('@/platform/fakes/page_gromore_reward').then((m) => m.installPageRewardFake());
  void import('@/platform/fakes/page_gromore_feed').then((m) => m.installPageFeedFake());
}
void main().then((tree) => {
  createRoot(document.getElementById('root')!).render(tree);
});
