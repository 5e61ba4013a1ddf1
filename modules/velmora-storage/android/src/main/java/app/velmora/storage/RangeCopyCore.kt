package app.velmora.storage

import java.io.Closeable
import java.io.FileInputStream
import java.io.InputStream
import java.io.RandomAccessFile
import java.nio.Buffer
import java.nio.ByteBuffer
import java.nio.channels.Channels
import java.nio.channels.FileChannel
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.ExecutorService

// Bounded pieces: progress and cancel between them, and no single call holds the kernel for long.
private const val PIECE_BYTES = 8L * 1024 * 1024
internal const val STREAM_BUFFER_BYTES = 1024 * 1024
private const val PROGRESS_INTERVAL_NANOS = 100_000_000L

/**
 * Where a copy's bytes come from: a seekable file channel, or a stream that can only go forward
 * (a provider's pipe) and stands at `streamPosition`.
 */
internal class CopyInput(
  val channel: FileChannel?,
  val stream: InputStream,
  val streamPosition: Long = 0L,
  private val release: Closeable = stream
) : Closeable {
  override fun close() = release.close()
}

/**
 * One running copy: closing its source is the only thing that unblocks a read on a pipe, and
 * `stopOpen` the only thing that stops an open still under way.
 */
private class RunningCopy(private val stopOpen: () -> Unit) {
  @Volatile var cancelled = false
  @Volatile var input: CopyInput? = null

  fun cancel() {
    cancelled = true
    runCatching { stopOpen() }
    runCatching { input?.close() }
  }
}

/**
 * Range copies by id, each on a thread of `executor`, so the module's one queue stays free for
 * other calls. A copy ends in `onDone` exactly once, with the count copied or a [CoreFailure];
 * nothing thrown on a copy thread escapes to kill the process.
 */
internal class RangeCopies(private val executor: ExecutorService) {
  private val running = ConcurrentHashMap<String, RunningCopy>()

  /**
   * Copies bytes [start, end) of the source that `open` opens to the same place in the existing
   * file at `targetPath`. `onProgress` hears the count copied so far, at most about ten times a
   * second, and last the range's length. `afterCopy` gets a stream-only source that has not been
   * closed yet, standing at `end`, for a reader that needs what follows; it closes it otherwise.
   * `stopOpen` is called on cancel, so that an `open` still waiting (a provider fetching a cloud
   * file before its descriptor opens) gives up; `open` then throws.
   */
  fun start(
    copyId: String,
    open: () -> CopyInput,
    targetPath: String,
    start: Long,
    end: Long,
    onProgress: (Long) -> Unit,
    onDone: (Result<Long>) -> Unit,
    afterCopy: (CopyInput) -> Boolean = { false },
    stopOpen: () -> Unit = {}
  ) {
    val copy = RunningCopy(stopOpen)
    // A second copy under a running id would make the first one uncancellable.
    if (running.putIfAbsent(copyId, copy) != null) {
      onDone(Result.failure(CoreFailure(COPY_FAILED, "A copy with the id '$copyId' is running")))
      return
    }
    try {
      executor.execute {
        run(copyId, copy, onDone) {
          copyRange(copy, open, targetPath, start, end, onProgress, afterCopy)
        }
      }
    } catch (error: Throwable) {
      running.remove(copyId)
      onDone(Result.failure(failureOf(error, COPY_FAILED)))
    }
  }

  /** Stops the copy `copyId`, which then fails with [COPY_CANCELLED]; an unknown id does nothing. */
  fun cancel(copyId: String) {
    running[copyId]?.cancel()
  }

  /** Stops every copy still running. */
  fun cancelAll() {
    for (copy in running.values) copy.cancel()
  }

  /** Runs `work`, the copy itself, on this thread and tells its end to `onDone`. */
  private fun run(
    copyId: String,
    copy: RunningCopy,
    onDone: (Result<Long>) -> Unit,
    work: () -> Long
  ) {
    val result = try {
      Result.success(work())
    } catch (error: Throwable) {
      Result.failure(
        when {
          copy.cancelled -> CoreFailure(COPY_CANCELLED, "The copy was cancelled", error)
          else -> failureOf(error, COPY_FAILED)
        }
      )
    } finally {
      running.remove(copyId)
    }
    // A listener's own failure must not take the copy thread, or the process, down with it.
    runCatching { onDone(result) }
  }
}

private fun copyRange(
  copy: RunningCopy,
  open: () -> CopyInput,
  targetPath: String,
  start: Long,
  end: Long,
  onProgress: (Long) -> Unit,
  afterCopy: (CopyInput) -> Boolean
): Long {
  if (start < 0 || end < start) throw CoreFailure(COPY_FAILED, "Invalid range [$start, $end)")
  val total = end - start
  var lastReport = System.nanoTime()
  val report: (Long) -> Unit = { copied ->
    val now = System.nanoTime()
    if (copied == total || now - lastReport >= PROGRESS_INTERVAL_NANOS) {
      lastReport = now
      runCatching { onProgress(copied) }
    }
  }
  val input = open()
  copy.input = input
  var handedOn = false
  try {
    if (copy.cancelled) throw CoreFailure(COPY_CANCELLED, "The copy was cancelled")
    // "rw" keeps what the target holds; the caller writes the bytes before `start` itself.
    RandomAccessFile(targetPath, "rw").use { target ->
      val output = target.channel
      output.position(start)
      val channel = input.channel
      if (channel != null) {
        copyByChannel(copy, channel, output, start, total, report)
      } else {
        copyByStream(copy, input, output, start, total, report)
      }
    }
    if (total == 0L) report(0L)
    if (input.channel == null && !copy.cancelled) handedOn = afterCopy(input)
  } finally {
    if (!handedOn) runCatching { input.close() }
  }
  return total
}

private fun copyByChannel(
  copy: RunningCopy,
  input: FileChannel,
  output: FileChannel,
  start: Long,
  total: Long,
  report: (Long) -> Unit
) {
  var copied = 0L
  while (copied < total) {
    if (copy.cancelled) throw CoreFailure(COPY_CANCELLED, "The copy was cancelled")
    // Counted against the range, not the file: a source that grows meanwhile adds nothing.
    val moved = input.transferTo(start + copied, minOf(PIECE_BYTES, total - copied), output)
    if (moved <= 0L) throw endedEarly(start + copied, start + total)
    copied += moved
    report(copied)
  }
}

private fun copyByStream(
  copy: RunningCopy,
  input: CopyInput,
  output: FileChannel,
  start: Long,
  total: Long,
  report: (Long) -> Unit
) {
  // Through a channel: closing it wakes a read blocked on a pipe, which closing a stream does not.
  val stream = input.stream
  val readable = (stream as? FileInputStream)?.channel ?: Channels.newChannel(stream)
  val buffer = ByteBuffer.allocate(STREAM_BUFFER_BYTES)
  // Buffer's own methods: ByteBuffer's covariant ones are missing on older Android releases.
  val window: Buffer = buffer
  var skipped = input.streamPosition
  if (skipped > start) throw CoreFailure(COPY_FAILED, "The source stands past $start")
  while (skipped < start) {
    if (copy.cancelled) throw CoreFailure(COPY_CANCELLED, "The copy was cancelled")
    window.clear()
    window.limit(minOf(window.capacity().toLong(), start - skipped).toInt())
    val read = readable.read(buffer)
    if (read < 0) throw endedEarly(skipped, start + total)
    skipped += read
  }
  var copied = 0L
  while (copied < total) {
    if (copy.cancelled) throw CoreFailure(COPY_CANCELLED, "The copy was cancelled")
    window.clear()
    window.limit(minOf(window.capacity().toLong(), total - copied).toInt())
    val read = readable.read(buffer)
    if (read < 0) throw endedEarly(start + copied, start + total)
    window.flip()
    while (buffer.hasRemaining()) output.write(buffer)
    copied += read
    report(copied)
  }
}

private fun endedEarly(at: Long, expected: Long) =
  CoreFailure(COPY_SOURCE_ENDED, "The source ended after $at bytes; $expected were expected")
