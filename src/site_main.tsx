// The entry of the public site's pages: they paint without waiting for the reader app's code.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './helpers/type_faces';
import { SiteApp } from './site_app';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <SiteApp />
  </StrictMode>,
);
