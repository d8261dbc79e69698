import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './common/res/kv_fonts';
import './common/res/kv_base.css';
import type { KVContext } from './common/kv_context';
import { AppLocalizationsFr } from './common/res/kv_strings';
import { KVWelcomePage } from './pages/authentication/kv_welcome_page';

const context: KVContext = { localizations: new AppLocalizationsFr() };

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <KVWelcomePage context={context} />
  </StrictMode>,
);
