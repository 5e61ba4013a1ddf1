package app.velmora.storage

/**
 * A failure of the Android-free core with the code JavaScript tells it apart by. The module's
 * shells turn it into Expo's coded exception; the code is given by name, so a shrunk release
 * build keeps it.
 */
internal open class CoreFailure(
  val code: String,
  message: String,
  cause: Throwable? = null
) : Exception(message, cause)

internal const val COPY_FAILED = "ERR_COPY_RANGE"
internal const val COPY_SOURCE_ENDED = "ERR_COPY_SOURCE_ENDED"
internal const val COPY_CANCELLED = "ERR_COPY_CANCELLED"
internal const val CONTENT_READ_FAILED = "ERR_CONTENT_READ"
