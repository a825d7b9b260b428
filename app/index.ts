/*
 * Registers the root component, then calls the platform's offline setup.
 */
import { registerRootComponent } from 'expo';

import { MyApp } from './src/main';
import { keepAppOffline } from './src/offline';

registerRootComponent(MyApp);
keepAppOffline();
