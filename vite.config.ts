import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The backend paths the dev server hands to the local backend (started beside it by `npm run dev`).
const backend = process.env.FIELDMARK_DEV_BACKEND ?? 'http://127.0.0.1:54321';
const proxied = ['/auth/v1', '/rest/v1', '/storage/v1', '/functions/v1', '/fieldmark-config.json', '/mailbox'];

export default defineConfig({
  plugins: [react()],
  base: './',
  server: {
    port: 5173,
    strictPort: true,
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: backend, changeOrigin: false }])),
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    rolldownOptions: {
      output: {
        // Libraries change far less often than the app, so they get their own cacheable chunks.
        codeSplitting: {
          groups: [
            { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
            { name: 'supabase', test: /node_modules[\\/]@supabase[\\/]/ },
            // The base styles travel with the shared page parts, ahead of them: a shared chunk's styles are
            // linked before the entry's, and rules such as `.btn`'s display must come before the parts' own.
            { name: 'common', test: /src[\\/](styles|pages[\\/]common)[\\/]/ },
          ],
        },
      },
    },
  },
});
