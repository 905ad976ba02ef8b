// The start-up floor: the least a React page can do, one line of text.
import { createRoot } from 'react-dom/client';

const container = document.getElementById('root');
if (container === null) throw new Error('index.html has no element with the id "root"');
createRoot(container).render(<p>Una línea de texto.</p>);
