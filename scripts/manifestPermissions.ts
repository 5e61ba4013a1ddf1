import permissions from '../modules/velmora-storage/plugin/permissions';

/** One `<uses-permission>` element as a manifest states it. */
export interface PermissionEntry {
  name: string;
  maxSdkVersion?: string;
  /** `tools:node="remove"`: a marker that drops the permission from lower-priority manifests. */
  remove: boolean;
}

/** The manifests whose merge makes the release build's manifest. */
export interface ReleaseSources {
  main: PermissionEntry[];
  release: PermissionEntry[];
  /** The libraries' manifests, which merge into the main one. */
  libraries: PermissionEntry[][];
}

const short = (name: string) => name.replace(/^android\.permission\./, '');

/**
 * What a release manifest holds that it should not, or lacks; empty when it is right.
 * `ownPermissions` are the signature permissions the manifest defines itself (androidx.core's
 * `<package>.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION`): they reach no other app or the system.
 */
export function releaseProblems(
  merged: PermissionEntry[],
  ownPermissions: readonly string[] = [],
): string[] {
  const problems: string[] = [];
  const allowed: Record<string, string | null> = permissions.RELEASE_PERMISSIONS;
  const declared = merged.filter((entry) => !entry.remove && !ownPermissions.includes(entry.name));
  for (const entry of declared) {
    if (!(entry.name in allowed)) {
      problems.push(`declares ${short(entry.name)}, which a release build must not hold`);
      continue;
    }
    const max = allowed[entry.name];
    if ((entry.maxSdkVersion ?? null) !== max) {
      const want = max === null ? 'for every API level' : `up to API ${max}`;
      const found = entry.maxSdkVersion
        ? `up to API ${entry.maxSdkVersion}`
        : 'for every API level';
      problems.push(`declares ${short(entry.name)} ${found}, not ${want}`);
    }
  }
  for (const name of Object.keys(allowed)) {
    if (!declared.some((entry) => entry.name === name)) problems.push(`lacks ${short(name)}`);
  }
  return problems;
}

/** Lays `higher` over `lower` the way the manifest merger does for permissions. */
function mergeInto(lower: PermissionEntry[], higher: PermissionEntry[]): PermissionEntry[] {
  const removed = new Set(higher.filter((e) => e.remove).map((e) => e.name));
  const byName = new Map<string, PermissionEntry>();
  for (const entry of lower) {
    if (!entry.remove && !removed.has(entry.name)) byName.set(entry.name, entry);
  }
  // The higher manifest's own attributes win (ours carry tools:replace where they differ).
  for (const entry of higher) if (!entry.remove) byName.set(entry.name, entry);
  return [...byName.values()];
}

/** The permissions a release build's merged manifest can hold, from its sources. */
export function mergedReleasePermissions(sources: ReleaseSources): PermissionEntry[] {
  const libraries = sources.libraries.reduce<PermissionEntry[]>(
    (all, manifest) => mergeInto(manifest, all),
    [],
  );
  return mergeInto(mergeInto(libraries, sources.main), sources.release);
}

/** What a debuggable build's own manifest lacks for the development server. */
export function debugProblems(variant: string, entries: PermissionEntry[]): string[] {
  return permissions.DEBUG_ONLY.filter(
    (name) => !entries.some((entry) => entry.name === name && !entry.remove),
  ).map((name) => `${variant} build does not declare ${short(name)}`);
}
