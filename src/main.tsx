import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ZorvanApp } from './ZorvanApp';

const container = document.getElementById('root');
if (container === null) throw new Error('index.html has no #root element');

createRoot(container).render(
  <StrictMode>
    <ZorvanApp />
  </StrictMode>,
);
