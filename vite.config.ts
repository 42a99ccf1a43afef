import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Libraries go to chunks of their own: they change less often than the app (so they stay cached),
// and no single chunk of the first load grows past the size the build warns about.
const vendorGroups = [
  { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
  { name: 'motion', test: /node_modules[\\/](motion|framer-motion|motion-dom|motion-utils)[\\/]/ },
  // only the long lists of sheets that open on demand use it, so it loads with the first of them
  { name: 'virtual', test: /node_modules[\\/]@tanstack[\\/]/ },
  { name: 'vendor', test: /node_modules[\\/]/ },
];

export default defineConfig({
  base: './',
  plugins: [react()],
  build: {
    outDir: 'dist/app',
    emptyOutDir: true,
    sourcemap: true,
    rolldownOptions: { output: { codeSplitting: { groups: vendorGroups } } },
  },
  worker: { format: 'es' },
});
