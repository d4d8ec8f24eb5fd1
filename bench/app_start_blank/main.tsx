// The yardstick of the start-up benchmark: the smallest React page Vite builds, which renders
// one element and nothing else.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<div data-bench-ready="">blank</div>);
