import { appEntry, handleAppEntryFailure, lookUpRequiredElements } from './appEntry';
import { isTestMode } from './testMode';
import { setShaderErrorChecks } from '../core/threeApp';

// Players get no shader checks: each costs a read-back from the GPU.
setShaderErrorChecks(import.meta.env.DEV || isTestMode());
lookUpRequiredElements();
if (isTestMode()) {
  // The hooks come as a chunk of their own, so the players' page never carries
  // them; start-up waits for them, so the readings that trace from the first
  // moment (sounds, memory) see all of it.
  import('./testHooks/testHook')
    .then(({ installTestHooks }) => {
      installTestHooks();
      return appEntry();
    })
    .catch(handleAppEntryFailure);
} else {
  appEntry().catch(handleAppEntryFailure);
}
