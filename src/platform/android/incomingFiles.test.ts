/*
 * Runs the incoming-files service against a fake intents module and a real `PickedDocuments`, so
 * the expected paths come from the actual path logic. Each case puts launch facts or hand-overs
 * into the fake, starts listening and lets pending work settle, then checks the recorded arrivals,
 * empty hand-overs and failures. The cases that set a gate hold a native take open, which lets
 * them queue another take or stop the listener while it runs.
 */
import type { ReceivedFileFacts } from '../../../modules/velmora-storage';
import { FakeIntents } from '../../testing/fakeIntents';
import { deferred, settle } from '../../testing/fakeServices';
import type { EmptyHandOver, FileArrival, PickedFile } from '../services';
import { createAndroidIncomingFiles } from './incomingFiles';
import { PickedDocuments } from './pickedDocuments';

const CHAT = 'content://com.tencent.mm.external.fileprovider/attachment/';

const facts = (name: string, uri = `${CHAT}${name}`): ReceivedFileFacts => ({
  count: 1,
  files: [{ uri, name, size: 12 }],
  reason: null,
});

function setUp() {
  const native = new FakeIntents();
  let ids = 0;
  const documents = new PickedDocuments({
    // The device's lookups: only file: URIs lead to a path here.
    locate: async ({ uri }) => (uri.startsWith('file://') ? decodeURI(uri.slice(7)) : null),
    // With access granted, an entry is stored as not worth a retry, so `sourceOf` answers its
    // content URI without a second lookup.
    accessGranted: async () => true,
    newId: () => `id${++ids}`,
  });
  const failures: unknown[] = [];
  const incoming = createAndroidIncomingFiles(native, documents, (error) => failures.push(error));
  const arrivals: FileArrival[] = [];
  const empty: EmptyHandOver[] = [];
  const listen = () =>
    incoming.listen(
      (arrival) => arrivals.push(arrival),
      (handOver) => empty.push(handOver),
    );
  // An arrival carries its count at once but its files as a promise, since the paths are still
  // being looked up; this waits for them all and joins them in arrival order.
  const files = async () => (await Promise.all(arrivals.map((arrival) => arrival.files))).flat();
  return { native, documents, failures, arrivals, empty, listen, files };
}

describe('files handed over by other apps', () => {
  it('tells the launch file once listening starts, with a path read through its URI', async () => {
    const app = setUp();
    app.native.launch = facts('旅行.mp4.cfg');
    app.listen();
    await settle();

    expect(app.arrivals.map((arrival) => arrival.count)).toEqual([1]);
    expect(await app.files()).toEqual<PickedFile[]>([{ name: '旅行.mp4.cfg', path: '/id1/旅行.mp4.cfg' }]);
    expect(await app.documents.sourceOf('/id1/旅行.mp4.cfg')).toEqual({
      kind: 'content',
      uri: `${CHAT}旅行.mp4.cfg`,
    });
  });

  it('tells each file handed over while the app runs, in order, taking one at a time', async () => {
    const app = setUp();
    app.listen();
    await settle();
    // Set only after the launch take has gone through, so the gate holds the take for the first
    // hand-over while the second waits behind it in the promise chain.
    app.native.gate = deferred<void>();
    app.native.handOver(facts('a.bin.x'));
    // A file manager's "open with" hands over a plain file path.
    app.native.handOver(facts('b c.zip.x', 'file:///storage/emulated/0/Download/b%20c.zip.x'));
    await settle();
    app.native.gate.resolve();
    await settle();

    expect(app.native.mostAtOnce).toBe(1);
    expect(await app.files()).toEqual([
      { name: 'a.bin.x', path: '/id1/a.bin.x' },
      { name: 'b c.zip.x', path: '/storage/emulated/0/Download/b c.zip.x' },
    ]);
  });

  it('takes every readable file of a multiple share, in order, and how many it carried', async () => {
    const app = setUp();
    app.native.launch = {
      count: 4,
      files: [
        { uri: `${CHAT}1.jpg.x`, name: '1.jpg.x', size: 10 },
        { uri: 'file:///storage/emulated/0/DCIM/2.jpg.x', name: '2.jpg.x', size: null },
        { uri: `${CHAT}3.jpg.x`, name: '3.jpg.x', size: 30 },
      ],
      reason: null,
    };
    app.listen();
    await settle();

    expect(app.arrivals.map((arrival) => arrival.count)).toEqual([4]);
    // The second file uses up no id, because `pathOf` returns a located path before it adds an
    // entry; the third therefore gets `id2`. The count stays 4 although only three files could be
    // read.
    expect(await app.files()).toEqual([
      { name: '1.jpg.x', path: '/id1/1.jpg.x' },
      { name: '2.jpg.x', path: '/storage/emulated/0/DCIM/2.jpg.x' },
      { name: '3.jpg.x', path: '/id2/3.jpg.x' },
    ]);
  });

  it('tells why a hand-over brought nothing to take, and nothing of no hand-over at all', async () => {
    const app = setUp();
    app.listen();
    app.native.handOver(null);
    app.native.handOver({ count: 0, files: [], reason: 'noFile' });
    app.native.handOver({ count: 2, files: [], reason: 'unreadable' });
    await settle();
    // One take comes from `listen` itself and one from each of the three hand-overs. A null answer
    // reaches neither callback, so only two empty hand-overs are recorded.
    expect(app.native.takes).toBe(4);
    expect(app.arrivals).toEqual([]);
    expect(app.empty).toEqual([
      { reason: 'noFile', count: 0 },
      { reason: 'unreadable', count: 2 },
    ]);
    expect(app.failures).toEqual([]);
  });

  it('reports a failed take out of sight and goes on taking', async () => {
    const app = setUp();
    const failure = new Error('provider died');
    app.native.failNext = failure;
    app.listen();
    await settle();
    app.native.handOver(facts('later.pdf.x'));
    await settle();

    // The error is caught on its own link of the chain, so the later take still runs.
    expect(app.failures).toEqual([failure]);
    expect(await app.files()).toEqual([{ name: 'later.pdf.x', path: '/id1/later.pdf.x' }]);
  });

  it('after stop, stops listening and keeps a take still running for the next listener', async () => {
    const app = setUp();
    app.native.launch = facts('launch.mp3.x');
    app.native.gate = deferred<void>();
    const stop = app.listen();
    await settle();
    // The activity is re-created while the module answers: it has retired the hand-over.
    stop();
    // The answer now finds no current listener, so its facts are stored instead of delivered.
    app.native.gate.resolve();
    await settle();
    expect(app.native.listening).toBe(0);
    expect(app.arrivals).toEqual([]);

    app.native.gate = null;
    // Stored facts are delivered before the new listener's own take starts, and are removed as
    // they are handed on, so they cannot arrive twice.
    app.listen();
    await settle();
    expect(await app.files()).toEqual([{ name: 'launch.mp3.x', path: '/id1/launch.mp3.x' }]);
    // The new listener's own take found nothing more: the kept one was the only take.
    expect(app.native.takes).toBe(2);
  });

  it('leaves a file to the next listener when stopped before its take began', async () => {
    const app = setUp();
    app.native.gate = deferred<void>();
    const stop = app.listen();
    await settle();
    // The launch take is running; this one waits behind it.
    app.native.handOver(facts('queued.txt.x'));
    stop();
    app.native.gate.resolve();
    await settle();
    // The queued take compares its listener with the current one before it calls the module; after
    // the stop they differ, so the count stays at 1.
    expect(app.native.takes).toBe(1);

    app.native.gate = null;
    app.listen();
    await settle();
    expect(await app.files()).toEqual([{ name: 'queued.txt.x', path: '/id1/queued.txt.x' }]);
  });
});
