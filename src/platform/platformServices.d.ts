import type { PlatformServices } from './services';

export declare function createPlatformServices(): PlatformServices;
