// The floor: the least a React page can do, one line of text. It marks itself ready as the app
// does, once committed; and it holds the stored download list, when there is one, as the plain
// objects JSON.parse makes of it: the least memory those records can take in a page.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';

const stored = localStorage.getItem('CapacitorStorage.tolvane_downloads');
const records: unknown[] = stored === null ? [] : (JSON.parse(stored) as string[]).map((text) => JSON.parse(text) as unknown);
Object.assign(window, { __floorRecords: records });

function Floor() {
  useEffect(() => {
    performance.mark('tolvane:ready');
  }, []);
  return <p>Una línea de texto.</p>;
}

const container = document.getElementById('root');
if (container === null) throw new Error('index.html has no element with the id "root"');
createRoot(container).render(<Floor />);
