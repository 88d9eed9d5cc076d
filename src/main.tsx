import { createRoot } from 'react-dom/client';

// Replaced by the start-up sequence once the root screen lands.
createRoot(document.getElementById('root')!).render(<div style={{ padding: 24 }}>Tavomi 衣橱</div>);
