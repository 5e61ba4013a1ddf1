package app.velmora.storage

import java.io.File

/** The system calls a durable replace needs: `Os` on Android, `java.nio` elsewhere. */
internal interface FileOps {
  /** Flushes the file's bytes down to the device. */
  fun syncFile(path: String)

  /** rename(2): puts `fromPath` in place of `toPath` in one step, replacing a file there. */
  fun rename(fromPath: String, toPath: String)

  /** Flushes a folder's entries, so a rename in it survives a power loss. */
  fun syncFolder(path: String)
}

/**
 * Puts the finished file `fromPath` in place of `toPath` so that a power loss leaves either the old
 * file or the complete new one: its bytes reach the device before the rename swaps the name over.
 * A failed flush or rename leaves `toPath` as it was.
 */
internal fun replaceDurably(ops: FileOps, fromPath: String, toPath: String) {
  ops.syncFile(fromPath)
  ops.rename(fromPath, toPath)
  val folder = File(toPath).parent ?: return
  try {
    ops.syncFolder(folder)
  } catch (_: Exception) {
    // Shared storage (FUSE) may refuse to sync a folder; the file itself is safe already.
  }
}
