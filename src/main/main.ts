import '../styles/main.css';
import '../styles/settings.css';
import { appEntry, handleAppEntryFailure, lookUpRequiredElements } from './appEntry';
import { registerScorePreviewHook } from './screens';
import { installTestHookIfRequested } from './testHook';
import { installSoundTestHook } from './soundTestHook';
import { installSelectionTestHook } from './selectionTestHook';

lookUpRequiredElements();
registerScorePreviewHook();
installTestHookIfRequested();
installSoundTestHook();
installSelectionTestHook();
appEntry().catch(handleAppEntryFailure);
