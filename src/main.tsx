import { createRoot } from 'react-dom/client';
import { main } from '@/app/startup';
import '@/app/app.css';

void main().then((tree) => {
  createRoot(document.getElementById('root')!).render(tree);
});
