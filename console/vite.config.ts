import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The backend serves the build at /console/; each page is its own chunk (see App.tsx).
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
  },
  server: {
    proxy: { '/operator': 'http://127.0.0.1:8080' },
  },
});
