import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const service = process.env.DEV_SERVICE ?? 'http://127.0.0.1:8080';

export default defineConfig({
  // Relative asset addresses: index.html sets <base> to "/" or "/c/", so one build serves both.
  base: './',
  plugins: [react(), tailwindcss()],
  server: {
    proxy: {
      '/api': service,
      '/uploads': service,
      '/images': service,
    },
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    manifest: true,
    chunkSizeWarningLimit: 800,
  },
});
