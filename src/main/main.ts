import '../styles/main.css';
import { appEntry, handleAppEntryFailure, lookUpRequiredElements } from './appEntry';
import { registerScorePreviewHook } from './screens';
import { installTestHookIfRequested } from './testHook';
import { installSelectionTestHook } from './selectionTestHook';

lookUpRequiredElements();
registerScorePreviewHook();
installTestHookIfRequested();
installSelectionTestHook();
appEntry().catch(handleAppEntryFailure);
