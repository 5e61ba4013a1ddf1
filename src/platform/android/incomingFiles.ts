import type { ReceivedFileFacts, VelmoraIntentsModule } from '../../../modules/velmora-storage';
import type { FileArrival, IncomingFiles } from '../services';
import type { PickedDocuments } from './pickedDocuments';

/**
 * Files other apps hand over (share, "open with"), taken from the local module: the launch files
 * as soon as someone listens, then one take for each hand-over the module announces, with all
 * its readable files. Takes run one at a time, so hand-overs arrive in the order they came. A
 * handed-over file gets its path the way a picked one does: its own where it has one, else one
 * read through its URI. A take answered after its listener stopped (the screen went away while
 * the activity was re-created) is kept for the next listener: the module has retired it.
 */
export function createAndroidIncomingFiles(
  native: VelmoraIntentsModule,
  documents: Pick<PickedDocuments, 'pathOf'>,
  /** Where a failed take goes; the user did nothing to be told about. */
  onTakeFailed: (error: unknown) => void = (error) => console.warn(error),
): IncomingFiles {
  type Deliver = (facts: ReceivedFileFacts) => void;
  let current: Deliver | null = null;
  const kept: ReceivedFileFacts[] = [];
  const hand = (facts: ReceivedFileFacts) => {
    if (current) current(facts);
    else kept.push(facts);
  };

  return {
    listen(onArrival, onNothingTaken) {
      const deliver: Deliver = (facts) => {
        if (facts.files.length === 0) {
          onNothingTaken?.({ reason: facts.reason ?? 'unreadable', count: facts.count });
          return;
        }
        const arrival: FileArrival = {
          count: facts.count,
          files: Promise.all(
            facts.files.map(async ({ uri, name, size }) => ({
              name,
              path: await documents.pathOf({ uri, name, size: size ?? undefined }),
            })),
          ),
        };
        onArrival(arrival);
      };
      current = deliver;
      let takes = Promise.resolve();

      const takeOne = async () => {
        // A take that has not started yet leaves the file to the next listener.
        if (current !== deliver) return;
        const facts = await native.takeReceivedFiles();
        if (facts !== null) hand(facts);
      };
      // Caught on each link, so one failure does not stop the takes after it.
      const take = () => {
        takes = takes.then(takeOne).catch(onTakeFailed);
      };

      for (const facts of kept.splice(0)) deliver(facts);
      const subscription = native.addReceivedFilesListener(take);
      take();
      return () => {
        if (current === deliver) current = null;
        subscription.remove();
      };
    },
  } satisfies IncomingFiles;
}
