/*
 * Mounts the app in the page's root element, sharing one style cache made beforehand; without that
 * element nothing is rendered.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { CacheProvider } from '@emotion/react';
import App from './App';
import { createStyleCache } from './styleSheets';

const root = document.getElementById('root');
const styles = createStyleCache();
if (root) {
  createRoot(root).render(
    <StrictMode>
      <CacheProvider value={styles}>
        <App />
      </CacheProvider>
    </StrictMode>,
  );
}
