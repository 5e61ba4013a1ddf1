// The headless command's entry: one run on this process's arguments, streams and signals.
import { exitWith, processIo } from './commandIo';
import { run } from './run';

void run(process.argv.slice(2), processIo()).then(exitWith);
