/*
 * Hands the console's root component to Expo, which mounts it.
 */
import { registerRootComponent } from 'expo';

import { ConsoleApp } from './src/main';

registerRootComponent(ConsoleApp);
