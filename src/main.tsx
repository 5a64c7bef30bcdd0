// Entry point: mounts the root view.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function Root() {
  return <main>Duo</main>;
}

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <Root />
  </StrictMode>,
);
