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
  // `npm run dev`: the API of a backend on port 8080, as if the console were served by it (the
  // backend checks that a change comes from its own origin).
  server: {
    proxy: {
      '/operator': {
        target: 'http://127.0.0.1:8080',
        changeOrigin: true,
        headers: { origin: 'http://127.0.0.1:8080' },
      },
    },
  },
});
