package app.velmora.storage

import android.content.Context
import android.net.Uri
import android.os.ParcelFileDescriptor
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import java.io.Closeable
import java.io.FileInputStream
import java.io.InputStream
import java.io.RandomAccessFile
import java.nio.ByteBuffer
import java.nio.channels.FileChannel
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors

internal const val COPY_PROGRESS_EVENT = "onCopyProgress"

// Bounded pieces: progress between them, and no single call holds the kernel for long.
private const val PIECE_BYTES = 8L * 1024 * 1024
private const val STREAM_BUFFER_BYTES = 1024 * 1024
private const val PROGRESS_INTERVAL_NANOS = 100_000_000L

// Codes given by name, not derived from the class name, which minification may change.
internal const val COPY_FAILED = "ERR_COPY_RANGE"
internal const val COPY_SOURCE_ENDED = "ERR_COPY_SOURCE_ENDED"

internal class CopyRangeException(
  message: String,
  cause: Throwable? = null,
  code: String = COPY_FAILED
) : CodedException(code, message, cause)

/**
 * Copies run on threads of their own, so the modules' one queue stays free for other calls. The
 * module shuts the pool down when it is destroyed, which interrupts the copies still running.
 */
internal fun newCopyExecutor(): ExecutorService = Executors.newCachedThreadPool()

/** Where the bytes come from: a seekable file channel, or a stream that can only go forward. */
private class CopySource(val channel: FileChannel?, val stream: InputStream) : Closeable {
  override fun close() = stream.close()
}

private fun openSource(context: Context, source: String): CopySource {
  if (!source.startsWith("content://")) {
    val stream = FileInputStream(source)
    return CopySource(stream.channel, stream)
  }
  val descriptor = context.contentResolver.openFileDescriptor(Uri.parse(source), "r")
    ?: throw CopyRangeException("The provider of '$source' returned nothing to read")
  // Closes the descriptor through its owner, as the platform's fd checks expect.
  val stream = ParcelFileDescriptor.AutoCloseInputStream(descriptor)
  // A provider's pipe (a cloud file being fetched, say) has no size and cannot seek.
  val channel = if (descriptor.statSize >= 0) stream.channel else null
  return CopySource(channel, stream)
}

/**
 * Copies bytes [start, end) of `source` (a file path or a content URI) to the same place in the
 * existing file at `targetPath` on one of `executor`'s threads, and settles `promise` with the
 * count copied. `onProgress` hears the bytes copied so far, at most about ten times a second.
 */
internal fun startRangeCopy(
  executor: ExecutorService,
  context: Context,
  source: String,
  targetPath: String,
  start: Long,
  end: Long,
  promise: Promise,
  onProgress: (Long) -> Unit
) {
  executor.execute {
    try {
      promise.resolve(copyRange(context, source, targetPath, start, end, onProgress).toDouble())
    } catch (error: CodedException) {
      promise.reject(error)
    } catch (error: Exception) {
      promise.reject(
        CopyRangeException("Cannot copy '$source' to '$targetPath': ${error.message}", error)
      )
    }
  }
}

private fun copyRange(
  context: Context,
  source: String,
  targetPath: String,
  start: Long,
  end: Long,
  onProgress: (Long) -> Unit
): Long {
  if (start < 0 || end < start) {
    throw CopyRangeException("Invalid range [$start, $end) of '$source'")
  }
  val total = end - start
  var lastReport = System.nanoTime()
  val report: (Long) -> Unit = { copied ->
    val now = System.nanoTime()
    if (copied == total || now - lastReport >= PROGRESS_INTERVAL_NANOS) {
      lastReport = now
      onProgress(copied)
    }
  }
  openSource(context, source).use { input ->
    // "rw" keeps what the target holds; the caller writes the bytes before `start` itself.
    RandomAccessFile(targetPath, "rw").use { target ->
      val output = target.channel
      output.position(start)
      val channel = input.channel
      if (channel != null) {
        copyByChannel(channel, output, start, total, source, report)
      } else {
        copyByStream(input.stream, output, start, total, source, report)
      }
    }
  }
  return total
}

private fun copyByChannel(
  input: FileChannel,
  output: FileChannel,
  start: Long,
  total: Long,
  source: String,
  report: (Long) -> Unit
) {
  var copied = 0L
  while (copied < total) {
    val moved = input.transferTo(start + copied, minOf(PIECE_BYTES, total - copied), output)
    if (moved <= 0L) throw endedEarly(source, start + copied, start + total)
    copied += moved
    report(copied)
  }
}

private fun copyByStream(
  input: InputStream,
  output: FileChannel,
  start: Long,
  total: Long,
  source: String,
  report: (Long) -> Unit
) {
  val buffer = ByteArray(STREAM_BUFFER_BYTES)
  var skipped = 0L
  while (skipped < start) {
    val read = input.read(buffer, 0, minOf(buffer.size.toLong(), start - skipped).toInt())
    if (read < 0) throw endedEarly(source, skipped, start + total)
    skipped += read
  }
  var copied = 0L
  while (copied < total) {
    val read = input.read(buffer, 0, minOf(buffer.size.toLong(), total - copied).toInt())
    if (read < 0) throw endedEarly(source, start + copied, start + total)
    val bytes = ByteBuffer.wrap(buffer, 0, read)
    while (bytes.hasRemaining()) output.write(bytes)
    copied += read
    report(copied)
  }
}

private fun endedEarly(source: String, at: Long, expected: Long) =
  CopyRangeException(
    "'$source' ended after $at bytes; $expected were expected",
    code = COPY_SOURCE_ENDED
  )
