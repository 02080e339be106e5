import '../styles/main.css';
import { appEntry, handleAppEntryFailure, lookUpRequiredElements } from './appEntry';
import { registerScorePreviewHook } from './screens';
import { installTestHookIfRequested, isTestMode } from './testHook';
import { installSlotTestHook } from './slotTestHook';

lookUpRequiredElements();
registerScorePreviewHook();
installTestHookIfRequested();
if (isTestMode()) installSlotTestHook();
appEntry().catch(handleAppEntryFailure);
