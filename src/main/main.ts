import '../styles/main.css';
import '../styles/settings.css';
import { appEntry, handleAppEntryFailure, lookUpRequiredElements } from './appEntry';
import { installTestHookIfRequested, isTestMode } from './testHooks/testHook';
import { installSoundTestHook } from './testHooks/soundTestHook';
import { installSelectionTestHook } from './testHooks/selectionTestHook';
import { installSlotTestHook } from './testHooks/slotTestHook';
import { installBatchTestHook } from './testHooks/batchTestHook';
import { installMemoryTestHook } from './testHooks/memoryTestHook';

lookUpRequiredElements();
installTestHookIfRequested();
installSoundTestHook();
installSelectionTestHook();
installBatchTestHook();
installMemoryTestHook();
if (isTestMode()) installSlotTestHook();
appEntry().catch(handleAppEntryFailure);
