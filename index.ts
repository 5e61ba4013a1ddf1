/*
 * Registers MyApp as the root component after the animated driver module has run.
 */
import { registerRootComponent } from 'expo';

import './src/platform/animatedDriver';
import { MyApp } from './src/home/MyApp';

registerRootComponent(MyApp);
