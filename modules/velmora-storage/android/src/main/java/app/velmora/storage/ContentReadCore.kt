package app.velmora.storage

import java.io.Closeable
import java.io.FileInputStream
import java.io.IOException
import java.io.InputStream
import java.nio.ByteBuffer
import java.nio.channels.FileChannel
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.atomic.AtomicInteger

/** The most one skip call moves a stream forward, so that JavaScript can stop and show progress. */
internal const val SKIP_STEP_BYTES = 8L * 1024 * 1024

/** One open document: positioned reads of up to `count` bytes, fewer only at its end. */
internal interface ContentHandle : Closeable {
  fun read(position: Long, count: Int): ByteArray

  /**
   * Moves the document toward `position` by at most `maxBytes`, so that a later read there does
   * not move it far; answers how far it now stands (`position` when there, or when it can seek),
   * or -1 when it ended first.
   */
  fun skipToward(position: Long, maxBytes: Long): Long = position

  /** Wakes a read blocked on the document and ends it, from any thread, without waiting for it. */
  fun abort() = Unit
}

/** A regular file behind a descriptor: reads go straight to their position. */
internal class ChannelHandle(
  private val channel: FileChannel,
  private val release: Closeable
) : ContentHandle {
  override fun read(position: Long, count: Int): ByteArray {
    val buffer = ByteBuffer.allocate(count)
    var at = position
    while (buffer.hasRemaining()) {
      val read = channel.read(buffer, at)
      if (read < 0) break
      at += read
    }
    return buffer.array().copyOf(buffer.position())
  }

  override fun close() = release.close()
}

/** A forward-only stream of a document and how far it has been read. */
internal class OpenStream(val stream: InputStream, var position: Long) : Closeable {
  override fun close() = stream.close()
}

/**
 * Streams of stream-only documents (a provider's pipe) left open by one reader, for the next one
 * that needs what follows. A restore copies the body with one stream and then reads the saved
 * head, which follows the body, with another: handing the first on saves a second pass over a
 * file that may be gigabytes fetched over the network. A stream is kept only while some handle
 * of its document is open, and at most one per document.
 */
internal class ParkedStreams {
  private val interest = HashMap<String, Int>()
  private val parked = HashMap<String, OpenStream>()

  @Synchronized
  fun register(key: String) {
    interest[key] = (interest[key] ?: 0) + 1
  }

  @Synchronized
  fun unregister(key: String) {
    val left = (interest[key] ?: 1) - 1
    if (left > 0) {
      interest[key] = left
      return
    }
    interest.remove(key)
    parked.remove(key)?.let { runCatching { it.close() } }
  }

  /** Keeps `stream` for a later reader; answers false (and keeps nothing) when nobody can use it. */
  fun park(key: String, stream: OpenStream): Boolean {
    val older: OpenStream?
    synchronized(this) {
      if ((interest[key] ?: 0) == 0) return false
      older = parked.put(key, stream)
    }
    older?.let { runCatching { it.close() } }
    return true
  }

  /** The kept stream of `key` if it stands at or before `position`; it is then the caller's. */
  @Synchronized
  fun take(key: String, position: Long): OpenStream? {
    val stream = parked[key] ?: return null
    if (stream.position > position) return null
    parked.remove(key)
    return stream
  }

  @Synchronized
  fun closeAll() {
    for (stream in parked.values) runCatching { stream.close() }
    parked.clear()
  }
}

/**
 * Reads of a descriptor's stream go through its channel: closing the channel wakes a read blocked
 * on a pipe, which closing the stream does not.
 */
private fun readSome(stream: InputStream, into: ByteArray, offset: Int, count: Int): Int {
  if (count == 0) return 0
  val channel = (stream as? FileInputStream)?.channel ?: return stream.read(into, offset, count)
  var read: Int
  do {
    read = channel.read(ByteBuffer.wrap(into, offset, count))
  } while (read == 0)
  return read
}

/**
 * A stream-only document: reads go forward through one stream. A read behind it opens the
 * document again, or takes up a stream that another reader left at or before that position.
 */
internal class StreamHandle(
  private val key: String,
  private val open: () -> InputStream,
  private val parked: ParkedStreams
) : ContentHandle {
  @Volatile private var current: OpenStream? = null
  private val scratch = ByteArray(64 * 1024)

  init {
    parked.register(key)
  }

  override fun skipToward(position: Long, maxBytes: Long): Long {
    val stream = streamFor(position)
    val target = minOf(position, stream.position + maxBytes)
    return if (advance(stream, target)) stream.position else -1L
  }

  override fun read(position: Long, count: Int): ByteArray {
    val stream = streamFor(position)
    if (!advance(stream, position)) return ByteArray(0)
    val out = ByteArray(count)
    var filled = 0
    while (filled < count) {
      val read = readSome(stream.stream, out, filled, count - filled)
      if (read < 0) break
      filled += read
      // Kept up with every read: after a failure part way the next call must still know where
      // the stream is, or it would hand out bytes from the wrong place.
      stream.position += read
    }
    return if (filled == count) out else out.copyOf(filled)
  }

  /** Reads `stream` forward to `target`; false when it ends first. */
  private fun advance(stream: OpenStream, target: Long): Boolean {
    while (stream.position < target) {
      val wanted = minOf(scratch.size.toLong(), target - stream.position).toInt()
      val skipped = readSome(stream.stream, scratch, 0, wanted)
      if (skipped < 0) return false
      stream.position += skipped
    }
    return true
  }

  // Closing a FileInputStream leaves a read on a pipe blocked; closing its channel wakes it.
  override fun abort() {
    val stream = current?.stream ?: return
    runCatching { (stream as? FileInputStream)?.channel?.close() ?: stream.close() }
  }

  private fun streamFor(position: Long): OpenStream {
    val behind = current?.takeIf { it.position <= position }
    val ahead = parked.take(key, position)
    val chosen = when {
      ahead == null -> behind
      behind == null || ahead.position > behind.position -> ahead
      else -> {
        if (!parked.park(key, ahead)) ahead.close()
        behind
      }
    }
    if (chosen !== current) current?.close()
    val stream = chosen ?: OpenStream(open(), 0L)
    current = stream
    return stream
  }

  override fun close() {
    try {
      current?.close()
    } finally {
      current = null
      parked.unregister(key)
    }
  }
}

/** Open documents by id, as JavaScript refers to them; reads of one handle never overlap. */
internal class ContentHandles {
  private val handles = ConcurrentHashMap<Int, ContentHandle>()
  private val nextId = AtomicInteger(1)

  fun add(handle: ContentHandle): Int {
    val id = nextId.getAndIncrement()
    handles[id] = handle
    return id
  }

  fun read(id: Int, position: Long, count: Int): ByteArray {
    if (position < 0 || count < 0) {
      throw CoreFailure(CONTENT_READ_FAILED, "Invalid read of $count bytes at $position")
    }
    return locked(id) { it.read(position, count) }
  }

  /** [ContentHandle.skipToward] of the handle `id`, by at most [SKIP_STEP_BYTES]. */
  fun skip(id: Int, position: Long): Long {
    if (position < 0) throw CoreFailure(CONTENT_READ_FAILED, "Invalid skip to $position")
    return locked(id) { it.skipToward(position, SKIP_STEP_BYTES) }
  }

  private fun <T> locked(id: Int, call: (ContentHandle) -> T): T {
    val handle = handles[id] ?: throw CoreFailure(CONTENT_READ_FAILED, "The document is not open")
    return try {
      synchronized(handle) { call(handle) }
    } catch (error: IOException) {
      throw failureOf(error, CONTENT_READ_FAILED)
    }
  }

  /**
   * Closes the handle `id`: a read still running on it is woken first, so the close waits for
   * no provider (a cloud file's pipe may block for as long as the network does).
   */
  fun close(id: Int) {
    val handle = handles.remove(id) ?: return
    handle.abort()
    synchronized(handle) { handle.close() }
  }

  fun closeAll() {
    for (id in handles.keys.toList()) runCatching { close(id) }
  }
}
