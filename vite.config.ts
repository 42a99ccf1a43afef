import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Libraries go to chunks of their own: they change less often than the app (so they stay cached),
// and no single chunk grows past the size the build warns about. A library that only later screens use
// has a group of its own, so that it loads with the first screen that needs it and not with the first frame.
const vendorGroups = [
  // the app's own code that the first frame runs, in one file: the browser fetches only a few files at a time
  // from one server, and a first load of many small ones waits in that queue
  {
    name: 'start',
    tags: ['$initial' as const],
    test: (id: string) => !/node_modules/.test(id),
    priority: 1,
    includeDependenciesRecursively: false,
  },
  { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
  { name: 'motion', test: /node_modules[\\/](motion|framer-motion|motion-dom|motion-utils)[\\/]/ },
  // only the long lists of sheets that open on demand use it, so it loads with the first of them
  { name: 'virtual', test: /node_modules[\\/]@tanstack[\\/]/ },
  // the colour-scheme generator: the first frame paints from the precomputed schemes
  { name: 'colour', test: /node_modules[\\/]@material[\\/]/ },
  { name: 'icons', test: /node_modules[\\/](lucide-react|flag-icons)[\\/]/ },
  // what the first frame's state and cells run on; a library named nowhere here (the notices' Markdown)
  // goes into the chunk of the code that imports it
  { name: 'vendor', test: /node_modules[\\/](jotai|@noble)[\\/]/ },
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
