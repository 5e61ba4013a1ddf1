package app.velmora.storage

import android.content.Context
import android.net.Uri
import android.os.CancellationSignal
import android.os.ParcelFileDescriptor
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import java.io.FileInputStream
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors

internal const val COPY_PROGRESS_EVENT = "onCopyProgress"

// The code of a failure that neither the core nor the platform named.
private const val NATIVE_CALL_FAILED = "ERR_STORAGE_CALL"

/** A core failure as Expo's coded exception, so JavaScript sees its code. */
internal fun Throwable.toCoded(): CodedException =
  when (this) {
    is CodedException -> this
    else -> failureOf(this, NATIVE_CALL_FAILED).let { CodedException(it.code, it.message, this) }
  }

/**
 * Threads of the module's own for calls that may block (copies, a provider's descriptor that is
 * fetched first, reads): Expo's default queue is one thread, which they would hold for every
 * other call. The module shuts the pool down when it is destroyed.
 */
internal fun newBlockingExecutor(): ExecutorService = Executors.newCachedThreadPool()

/** Opens `source` (a file path or a content URI) for a copy, a stream left open by a reader first. */
private fun openCopySource(
  context: Context,
  parked: ParkedStreams,
  source: String,
  start: Long,
  signal: CancellationSignal
): CopyInput {
  if (!source.startsWith("content://")) {
    val stream = FileInputStream(source)
    return CopyInput(stream.channel, stream)
  }
  parked.take(source, start)?.let { return CopyInput(null, it.stream, it.position) }
  // The signal lets a cancel reach a provider that fetches the whole file before it answers.
  val descriptor = context.contentResolver.openFileDescriptor(Uri.parse(source), "r", signal)
    ?: throw CoreFailure(COPY_FAILED, "The provider returned nothing to read")
  // Closes the descriptor through its owner, as the platform's fd checks expect.
  val stream = ParcelFileDescriptor.AutoCloseInputStream(descriptor)
  // A provider's pipe (a cloud file being fetched, say) has no size and cannot seek.
  val channel = if (descriptor.statSize >= 0) stream.channel else null
  return CopyInput(channel, stream)
}

/**
 * Copies bytes [start, end) of `source` to the same place in the existing file at `targetPath`
 * and settles `promise` with the count copied, or rejects with the core's code. A stream-only
 * source is left for the reader of the saved head, which follows the copied range.
 */
internal fun startRangeCopy(
  copies: RangeCopies,
  parked: ParkedStreams,
  context: Context,
  copyId: String,
  source: String,
  targetPath: String,
  start: Long,
  end: Long,
  promise: Promise,
  onProgress: (Long) -> Unit
) {
  val signal = CancellationSignal()
  copies.start(
    copyId,
    { openCopySource(context, parked, source, start, signal) },
    targetPath,
    start,
    end,
    onProgress,
    { result ->
      result.fold(
        { copied -> promise.resolve(copied.toDouble()) },
        { error -> promise.reject(error.toCoded()) }
      )
    },
    { input -> parked.park(source, OpenStream(input.stream, end)) },
    { signal.cancel() }
  )
}
