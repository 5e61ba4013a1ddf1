// The headless command's entry: one run on this process's arguments, streams and signals.
import { exitWith, processIo } from './commandIo';
import { run } from './run';
import { POOL_THREADS } from '../platform/node/nodeFileSystem';

// libuv sizes its thread pool at the first call that needs it, which comes after this line.
process.env.UV_THREADPOOL_SIZE ??= String(POOL_THREADS);

void run(process.argv.slice(2), processIo()).then(exitWith);
