import '../styles/main.css';
import '../styles/settings.css';
import { appEntry, handleAppEntryFailure, lookUpRequiredElements } from './appEntry';
import { registerScorePreviewHook } from './screens';
import { installTestHookIfRequested } from './testHook';

lookUpRequiredElements();
registerScorePreviewHook();
installTestHookIfRequested();
appEntry().catch(handleAppEntryFailure);
