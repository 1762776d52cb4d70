import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function Form() {
  return (
    <form>
      <input aria-label="merchant" />
    </form>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Form />
  </StrictMode>,
);
