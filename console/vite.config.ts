import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The console is served by the service at /console/; in development Vite serves it and passes
// the service's routes through to it (KOVENTA_API_URL, the service's address).
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  build: {
    outDir: process.env.KOVENTA_CONSOLE_OUT ?? 'dist',
    emptyOutDir: true,
    // One bundle of about 1 MB (a third of it gzipped) is what react-admin and MUI weigh.
    chunkSizeWarningLimit: 1200,
  },
  server: {
    port: Number(process.env.KOVENTA_CONSOLE_PORT ?? 5174),
    strictPort: true,
    proxy: { '/v1': process.env.KOVENTA_API_URL ?? 'http://127.0.0.1:8787' },
  },
});
