/*
 * Gives callers one signature to compile against on each platform.
 */
import type { PlatformServices, PlatformUi } from './services';

export declare function createPlatformServices(ui: PlatformUi): PlatformServices;
