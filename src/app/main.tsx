import './roboto_fonts.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BackendConfig } from '../core/config/backend_config.ts';
import { OrlentaApp } from './orlenta_app.tsx';
import { createAppServices } from './default_app_services.ts';

const root = document.getElementById('root')!;
document.title = 'Orlenta';
document.documentElement.lang = 'en-US';
try {
  BackendConfig.validate();
} catch (e) {
  // The start stops here; the developer reads why on the page and in the console.
  root.textContent = e instanceof Error ? e.message : String(e);
  throw e;
}
createRoot(root).render(
  <StrictMode>
    <OrlentaApp services={createAppServices()} />
  </StrictMode>,
);
