import { appEntry, handleAppEntryFailure, lookUpRequiredElements } from './appEntry';
import { registerScorePreviewHook } from './screens';
import { installTestHookIfRequested, isTestMode } from './testHook';
import { installSoundTestHook } from './soundTestHook';
import { installSelectionTestHook } from './selectionTestHook';
import { installSlotTestHook } from './slotTestHook';
import { installBatchTestHook } from './batchTestHook';
import { installMemoryTestHook } from './memoryTestHook';

lookUpRequiredElements();
registerScorePreviewHook();
installTestHookIfRequested();
installSoundTestHook();
installSelectionTestHook();
installBatchTestHook();
installMemoryTestHook();
if (isTestMode()) installSlotTestHook();
appEntry().catch(handleAppEntryFailure);
