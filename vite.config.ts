import { defineConfig, type Plugin } from 'vite';
import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';

// Library files the page reads at run time from folders beside it: the model
// loader's Draco decoder and Basis transcoder, and the colour wheel, which the
// page loads as a plain script before the main module. Only the files the page
// fetches are copied into the built page (and so into both shells): the Draco
// loader takes its WebAssembly build (its JavaScript fallback is for browsers
// without WebAssembly, which cannot run the game's WebGL 2 either), and the
// colour wheel ships two other builds and its type files beside the one script.
const RUNTIME_LIBRARIES = [
  { from: 'node_modules/three/examples/jsm/libs/draco/gltf', to: 'libs/draco', files: ['draco_wasm_wrapper.js', 'draco_decoder.wasm'] },
  { from: 'node_modules/three/examples/jsm/libs/basis', to: 'libs/basis', files: ['basis_transcoder.js', 'basis_transcoder.wasm'] },
  { from: 'node_modules/@jaames/iro/dist', to: 'libs/iro', files: ['iro.min.js'] },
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
        for (const file of library.files) {
          const source = resolve(library.from, file);
          if (!existsSync(source)) throw new Error(`runtime-libraries: ${source} is missing`);
          cpSync(source, resolve(outDir, library.to, file));
        }
      }
    },
    configureServer(server) {
      // One unmounted middleware: a mounted one's rewrite would get the mount
      // path put back in front of it when it hands the request on.
      server.middlewares.use((req, _res, next) => {
        for (const library of RUNTIME_LIBRARIES) {
          const prefix = `/${library.to}/`;
          if (req.url?.startsWith(prefix)) req.url = `/${library.from}/${req.url.slice(prefix.length)}`;
        }
        next();
      });
    },
  };
}

// three's Draco and KTX2 loaders name default decoder files beside themselves
// with new URL(..., import.meta.url), which the build would copy into assets/
// as a second, unused set: the game always points both loaders at libs/
// (src/core/modelLoaders.ts). Marking those URLs leaves them to run time.
const LOADERS_WITH_DEFAULT_DECODERS = /three\/examples\/jsm\/loaders\/(DRACOLoader|KTX2Loader)\.js$/;
const DEFAULT_DECODER_URL = /new URL\(\s*(?=['"]\.\.\/libs\/)/g;

function decodersFromLibsOnly(): Plugin {
  return {
    name: 'decoders-from-libs-only',
    enforce: 'pre',
    transform(code, id) {
      if (!LOADERS_WITH_DEFAULT_DECODERS.test(id)) return null;
      const marked = code.replace(DEFAULT_DECODER_URL, 'new URL( /* @vite-ignore */ ');
      // A loader that names its files another way would bring the second set back unnoticed.
      if (marked === code) throw new Error(`decoders-from-libs-only: no default decoder URL found in ${id}`);
      return { code: marked, map: null };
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
  plugins: [decodersFromLibsOnly(), runtimeLibraries()],
});
