import { defineConfig, type Plugin } from 'vite';
import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';

// Library files the page reads at run time from folders beside it: the model
// loader's Draco decoder and Basis transcoder, and the colour wheel, which the
// page loads as a plain script before the main module. Copied out of their
// packages into the built page (and so into both shells).
const RUNTIME_LIBRARIES = [
  { from: 'node_modules/three/examples/jsm/libs/draco/gltf', to: 'libs/draco' },
  { from: 'node_modules/three/examples/jsm/libs/basis', to: 'libs/basis' },
  { from: 'node_modules/@jaames/iro/dist', to: 'libs/iro' },
];

function runtimeLibraries(): Plugin {
  let outDir = 'dist';
  return {
    name: 'runtime-libraries',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const library of RUNTIME_LIBRARIES) {
        const source = resolve(library.from);
        if (!existsSync(source)) throw new Error(`runtime-libraries: ${source} is missing`);
        cpSync(source, resolve(outDir, library.to), { recursive: true });
      }
    },
    configureServer(server) {
      for (const library of RUNTIME_LIBRARIES) {
        server.middlewares.use(`/${library.to}`, (req, _res, next) => {
          req.url = `/${library.from}${req.url ?? ''}`;
          next();
        });
      }
    },
  };
}

export default defineConfig({
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
  },
  plugins: [runtimeLibraries()],
});
