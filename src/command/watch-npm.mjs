// npm passes a signal it gets (kill, timeout, a parent's terminate()) on to the shell it ran the
// script in, or to nothing, and exits: the restore would go on alone. So a restore that npm
// started watches npm and the shell between, and stops as a SIGTERM would stop it when one ends.
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';

const WATCH_MS = 200;
// npm, then the shell it runs scripts in, then this process: npm is not further up than this.
const MAX_DEPTH = 3;

/** The parent's pid and the start time of `pid`, from /proc, or null once it is gone. */
function processInfo(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold spaces and parentheses: the fields follow its last ")".
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { parent: Number(fields[1]), started: fields[19] };
  } catch {
    return null;
  }
}

function isNpm(pid) {
  try {
    // npm sets its title ("npm run restore"), which takes the place of its arguments.
    const words = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/).slice(0, 2);
    return words.some((word) => /^(npm|npx|npm-cli\.js|npx-cli\.js)$/.test(basename(word)));
  } catch {
    return false;
  }
}

/** The processes from this one's parent up to npm, or none when npm is not among them. */
function chainToNpm() {
  const chain = [];
  for (let pid = process.ppid; pid > 1 && chain.length < MAX_DEPTH;) {
    const info = processInfo(pid);
    if (!info) return [];
    chain.push({ pid, started: info.started });
    if (isNpm(pid)) return chain;
    pid = info.parent;
  }
  return [];
}

/** Starts watching, when npm started this process; the watch keeps no process alive. */
export function watchNpm() {
  if (!process.env.npm_command && !process.env.npm_lifecycle_event) return;
  const chain = chainToNpm();
  if (chain.length === 0) return;
  const timer = setInterval(() => {
    const gone = chain.some(({ pid, started }) => processInfo(pid)?.started !== started);
    if (gone) {
      clearInterval(timer);
      process.kill(process.pid, 'SIGTERM');
    }
  }, WATCH_MS);
  timer.unref();
}
