import { createRoot } from 'react-dom/client';
import { registerAllPages } from '@/app/register_pages';
import { main } from '@/app/startup';
import '@/app/app.css';

registerAllPages();
void main().then((tree) => {
  createRoot(document.getElementById('root')!).render(tree);
});
