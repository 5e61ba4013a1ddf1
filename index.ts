import { registerRootComponent } from 'expo';

import { MyApp } from './src/home/MyApp';

registerRootComponent(MyApp);
