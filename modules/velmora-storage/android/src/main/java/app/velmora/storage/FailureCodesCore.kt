package app.velmora.storage

// ErrnoException's message: "<call> failed: ENOSPC (No space left on device)".
private val ERRNO_IN_MESSAGE = Regex("""\bfailed: (E[A-Z][A-Z0-9]+)\b""")

// java.io names the cause only by the system's text: "/x/y (No space left on device)".
private val SYSTEM_TEXTS = listOf(
  "No space left on device" to "ENOSPC",
  "Disk quota exceeded" to "EDQUOT",
  "Read-only file system" to "EROFS",
  "Permission denied" to "EACCES",
  "Operation not permitted" to "EPERM",
  "No such file or directory" to "ENOENT",
  "Not a directory" to "ENOTDIR",
  "Is a directory" to "EISDIR",
  "File too large" to "EFBIG",
  "I/O error" to "EIO"
)

/**
 * The errno's name that `error` or one of its causes carries, or null: a [SecurityException] (a
 * provider's grant refused or taken back) reads as EACCES. JavaScript maps these names to
 * Chinese causes; the system's English text never reaches the screen.
 */
internal fun errnoNameOf(error: Throwable): String? {
  var current: Throwable? = error
  val seen = HashSet<Throwable>()
  while (current != null && seen.add(current)) {
    if (current is SecurityException) return "EACCES"
    val message = current.message.orEmpty()
    ERRNO_IN_MESSAGE.find(message)?.let { return it.groupValues[1] }
    SYSTEM_TEXTS.firstOrNull { (text, _) -> message.contains(text) }?.let { return it.second }
    current = current.cause
  }
  return null
}

/**
 * `error` as a [CoreFailure] whose code is its errno's name, else `fallback`; the message names
 * only the exception's class, never a path or URI from the system's text.
 */
internal fun failureOf(error: Throwable, fallback: String): CoreFailure =
  error as? CoreFailure
    ?: CoreFailure(errnoNameOf(error) ?: fallback, error.javaClass.simpleName, error)
