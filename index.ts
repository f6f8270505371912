import { registerRootComponent } from 'expo';

import { main } from './src/main';
import { developmentRoot } from './src/platform/embedded/development_root';
import { preferJavaScriptAnimationsOnWeb } from './src/platform/web_animations';

preferJavaScriptAnimationsOnWeb();
// The embedded backend's mailbox page takes the web build's "/__mailbox"; the app all else.
registerRootComponent(developmentRoot() ?? main());
