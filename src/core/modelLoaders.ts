/**
 * The model loader set-up shared by every batch of loads: one Draco geometry
 * decoder and one KTX2 texture transcoder serve all loaders, so their worker
 * pools and decoder files are created and fetched once per page.
 */
import type { WebGLRenderer } from 'three';
import { GLTFLoader, type GLTFLoaderPlugin, type GLTFParser } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { DRACOLoader } from 'three/examples/jsm/loaders/DRACOLoader.js';
import { KTX2Loader } from 'three/examples/jsm/loaders/KTX2Loader.js';

/** Relative to the page, whose base is './': the built page carries both folders beside it. */
export const DRACO_DECODER_PATH = 'libs/draco/';
export const KTX2_TRANSCODER_PATH = 'libs/basis/';

let dracoLoader: DRACOLoader | null = null;
/** Set once, with the renderer; a loader taken before that loads without it. */
let ktx2Loader: KTX2Loader | null = null;

function sharedDracoLoader(): DRACOLoader {
  if (!dracoLoader) {
    dracoLoader = new DRACOLoader();
    dracoLoader.setDecoderPath(DRACO_DECODER_PATH);
  }
  return dracoLoader;
}

/**
 * Binds the texture transcoder to the renderer, which decides the compressed
 * formats the display supports. Only the first call with a renderer counts.
 */
export function initializeKTX2Loader(renderer: WebGLRenderer | null | undefined): void {
  if (ktx2Loader) return;
  if (!renderer) {
    console.warn('ModelLoaders: No renderer given; KTX2 texture transcoder set-up skipped.');
    return;
  }
  const loader = new KTX2Loader();
  loader.setTranscoderPath(KTX2_TRANSCODER_PATH);
  loader.detectSupport(renderer);
  ktx2Loader = loader;
}

/**
 * Fetches and compiles the geometry decoder now, in the background, so the
 * first model that needs it does not wait for it. Nobody waits for this early
 * fetch, so its failure is taken here: the models that need the decoder fail
 * with it again, and start-up reports that.
 */
export function prepareModelDecoders(): void {
  const loader = sharedDracoLoader().preload() as DRACOLoader & { decoderPending?: Promise<unknown> | null };
  loader.decoderPending?.catch((error: unknown) => {
    console.warn('ModelLoaders: The geometry decoder could not be fetched from "' + DRACO_DECODER_PATH + '":', error);
  });
}

/** Every texture a material names, in the material's own fields and its extensions. */
function dropTextureReferences(node: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(node)) {
    if (!value || typeof value !== 'object') continue;
    if (key.endsWith('Texture')) delete node[key];
    else dropTextureReferences(value as Record<string, unknown>);
  }
}

/** Before the file is read: its materials name no texture, so none is fetched or transcoded. */
function withoutTextures(parser: GLTFParser): GLTFLoaderPlugin {
  return {
    name: 'morvale_without_textures',
    beforeRoot: () => {
      for (const material of (parser.json.materials ?? []) as Record<string, unknown>[]) dropTextureReferences(material);
      return null;
    },
  };
}

export interface LoaderOptions {
  /** False for a model whose materials are replaced as soon as it is loaded: its textures would never be seen. */
  textures?: boolean;
}

/** A new loader for one batch of loads, sharing the page's decoder and transcoder. */
export function getConfiguredGLTFLoader(options: LoaderOptions = {}): GLTFLoader {
  const loader = new GLTFLoader();
  if (options.textures === false) loader.register(withoutTextures);
  loader.setDRACOLoader(sharedDracoLoader());
  if (ktx2Loader) {
    loader.setKTX2Loader(ktx2Loader);
  } else {
    console.warn('ModelLoaders: KTX2 transcoder not set up yet; compressed textures may not load correctly.');
  }
  return loader;
}
