package app.velmora.storage

import android.os.Build
import android.system.ErrnoException
import android.system.Os
import android.system.OsConstants
import expo.modules.kotlin.exception.CodedException

/** A failed system call; its code is the errno's name (ENOSPC, EISDIR …), which the app maps. */
// The message leaves the path out: JavaScript names the file as the user chose it.
internal class ErrnoCodedException(error: ErrnoException) :
  CodedException(OsConstants.errnoName(error.errno) ?: "ERRNO_${error.errno}", error.message, error)

private inline fun <T> withErrno(call: () -> T): T =
  try {
    call()
  } catch (error: ErrnoException) {
    throw ErrnoCodedException(error)
  }

/** Flushes what was written to `path` (a file or a folder) down to the device. */
private fun syncPath(path: String) {
  val fd = Os.open(path, OsConstants.O_RDONLY, 0)
  try {
    Os.fsync(fd)
  } finally {
    Os.close(fd)
  }
}

/** The durable replace's system calls on `Os`, failing with the errno's name as the code. */
internal object OsFileOps : FileOps {
  override fun syncFile(path: String) = withErrno { syncPath(path) }

  override fun rename(fromPath: String, toPath: String) =
    withErrno { Os.rename(fromPath, toPath) }

  override fun syncFolder(path: String) = withErrno { syncPath(path) }
}

/** What stands at `path`: its kind, length and modification time in milliseconds. */
internal fun statPath(path: String): Map<String, Any> {
  val info = withErrno { Os.stat(path) }
  val kind = when {
    OsConstants.S_ISREG(info.st_mode) -> "file"
    OsConstants.S_ISDIR(info.st_mode) -> "folder"
    else -> "other"
  }
  val modified = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O_MR1) {
    info.st_mtim.tv_sec * 1000.0 + info.st_mtim.tv_nsec / 1_000_000.0
  } else {
    info.st_mtime * 1000.0
  }
  return mapOf("kind" to kind, "size" to info.st_size.toDouble(), "modified" to modified)
}
