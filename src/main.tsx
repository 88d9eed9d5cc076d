import { createRoot } from 'react-dom/client';
import { installE2eHooks } from '@/app/e2e_hooks';
import { registerAllPages } from '@/app/register_pages';
import { main } from '@/app/startup';
import '@/app/app.css';

registerAllPages();
installE2eHooks();
void main().then((tree) => {
  createRoot(document.getElementById('root')!).render(tree);
});
