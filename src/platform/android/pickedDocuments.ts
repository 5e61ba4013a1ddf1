import { createPickedEntries, type PickedEntries } from '../pickedEntries';
import type { DocumentFacts } from './contentUriPaths';

/** A document the system picker answered. */
export interface PickedDocument extends DocumentFacts {
  uri: string;
}

/** Where reading a path goes: a plain file, or a document read through the content resolver. */
export type DocumentSource = { kind: 'file'; path: string } | { kind: 'content'; uri: string };

export interface PickedDocumentsDeps {
  /** The file path of a document, or null when none can be found. */
  locate(document: PickedDocument): Promise<string | null>;
  /** Whether all-files access is granted now; without it most lookups find nothing. */
  accessGranted(): Promise<boolean>;
  newId?: () => string;
}

interface Entry {
  document: PickedDocument;
  /** Looked up without all-files access: worth one more try once it is granted. */
  retry: boolean;
  /** The file path found on that later try. */
  path?: string;
}

/**
 * The paths of picked documents. A document with a file path keeps it; one without is kept under
 * `/<short id>/<display name>` and read by its URI, so every readable pick can be restored.
 */
export class PickedDocuments {
  private readonly entries: PickedEntries<Entry>;

  constructor(private readonly deps: PickedDocumentsDeps) {
    this.entries = createPickedEntries<Entry>(deps.newId);
  }

  /** The path the app works with for a picked document. */
  async pathOf(document: PickedDocument): Promise<string> {
    const granted = await this.deps.accessGranted().catch(() => false);
    // A failed lookup costs only speed: the document can still be read by its URI.
    const path = await this.deps.locate(document).catch(() => null);
    if (path !== null) return path;
    return this.entries.add(document.name, { document, retry: !granted });
  }

  /** How the user knows `path`: a document read by its URI shows as its name. */
  displayPath(path: string): string {
    return this.entries.displayPath(path);
  }

  /** Where reading `path` goes; any path not handed out here is a plain file. */
  async sourceOf(path: string): Promise<DocumentSource> {
    const entry = this.entries.get(path);
    if (entry === undefined) return { kind: 'file', path };
    if (entry.retry && (await this.deps.accessGranted().catch(() => false))) {
      entry.retry = false;
      entry.path = (await this.deps.locate(entry.document).catch(() => null)) ?? undefined;
    }
    if (entry.path !== undefined) return { kind: 'file', path: entry.path };
    return { kind: 'content', uri: entry.document.uri };
  }
}
