import '../styles/main.css';
import '../styles/settings.css';
import { appEntry, handleAppEntryFailure, lookUpRequiredElements } from './appEntry';
import { registerScorePreviewHook } from './screens';
import { installTestHookIfRequested, isTestMode } from './testHook';
import { installSoundTestHook } from './soundTestHook';
import { installSelectionTestHook } from './selectionTestHook';
import { installSlotTestHook } from './slotTestHook';
import { installBatchTestHook } from './batchTestHook';
import { installMemoryTestHook } from './memoryTestHook';
import { setShaderErrorChecks } from '../core/threeApp';

// Players get no shader checks: each costs a read-back from the GPU.
setShaderErrorChecks(import.meta.env.DEV || isTestMode());
lookUpRequiredElements();
registerScorePreviewHook();
installTestHookIfRequested();
installSoundTestHook();
installSelectionTestHook();
installBatchTestHook();
installMemoryTestHook();
if (isTestMode()) installSlotTestHook();
appEntry().catch(handleAppEntryFailure);
