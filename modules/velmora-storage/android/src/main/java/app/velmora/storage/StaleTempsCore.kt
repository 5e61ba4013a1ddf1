package app.velmora.storage

import java.io.File

/** A temporary file left this long without a write belongs to no running restore. */
internal const val STALE_TEMP_AGE_MS = 10L * 60 * 1000

// What the app names a file still being written: ".NAME.velmora-HHHHHHHH-XXXXXXXX.part", a hash
// of the name in hex and eight of [0-9a-z]; the mark keeps a user's own ".NAME.backup01.part".
private val TEMP_NAME = Regex("""^\..+\.velmora-[0-9a-f]{8}-[0-9a-z]{8}\.part$""")

// What follows the prefix of one name's temporary files.
private val RANDOM_PART = Regex("""^[0-9a-z]{8}\.part$""")

/** Whether `name` is one the app gives a file it is still writing. */
internal fun isTempName(name: String): Boolean = TEMP_NAME.matches(name)

/**
 * Removes from `folder` the temporary files a killed restore left: regular files under a
 * temporary name, untouched for [STALE_TEMP_AGE_MS] at `now`. With `prefix` (what JavaScript's
 * temporary names for one file name start with), only that name's. Answers the names removed; a
 * folder that cannot be listed, or a file that cannot be removed, is left for a later sweep.
 * Only the entries whose names match are looked at, so a folder of thousands costs one listing.
 */
internal fun removeStaleTemps(folder: File, now: Long, prefix: String? = null): List<String> {
  val names = folder.list() ?: return emptyList()
  val removed = mutableListOf<String>()
  for (name in names) {
    if (!isTempName(name)) continue
    if (prefix != null && !(name.startsWith(prefix) && RANDOM_PART.matches(name.substring(prefix.length)))) {
      continue
    }
    val entry = File(folder, name)
    if (!entry.isFile) continue
    // lastModified is 0 when it cannot be read: such a file is left alone.
    val modified = entry.lastModified()
    if (modified == 0L || now - modified < STALE_TEMP_AGE_MS) continue
    if (entry.delete()) removed.add(entry.name)
  }
  return removed
}
