package app.velmora.storage

import java.io.Closeable
import java.io.IOException
import java.io.InputStream
import java.nio.ByteBuffer
import java.nio.channels.FileChannel
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.atomic.AtomicInteger

/** One open document: positioned reads of up to `count` bytes, fewer only at its end. */
internal interface ContentHandle : Closeable {
  fun read(position: Long, count: Int): ByteArray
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
 * A stream-only document: reads go forward through one stream. A read behind it opens the
 * document again, or takes up a stream that another reader left at or before that position.
 */
internal class StreamHandle(
  private val key: String,
  private val open: () -> InputStream,
  private val parked: ParkedStreams
) : ContentHandle {
  private var current: OpenStream? = null
  private val scratch = ByteArray(64 * 1024)

  init {
    parked.register(key)
  }

  override fun read(position: Long, count: Int): ByteArray {
    val stream = streamFor(position)
    while (stream.position < position) {
      val wanted = minOf(scratch.size.toLong(), position - stream.position).toInt()
      val skipped = stream.stream.read(scratch, 0, wanted)
      if (skipped < 0) return ByteArray(0)
      stream.position += skipped
    }
    val out = ByteArray(count)
    var filled = 0
    while (filled < count) {
      val read = stream.stream.read(out, filled, count - filled)
      if (read < 0) break
      filled += read
      // Kept up with every read: after a failure part way the next call must still know where
      // the stream is, or it would hand out bytes from the wrong place.
      stream.position += read
    }
    return if (filled == count) out else out.copyOf(filled)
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
    val handle = handles[id] ?: throw CoreFailure(CONTENT_READ_FAILED, "The document is not open")
    return try {
      synchronized(handle) { handle.read(position, count) }
    } catch (error: IOException) {
      throw CoreFailure(CONTENT_READ_FAILED, error.message ?: error.toString(), error)
    }
  }

  fun close(id: Int) {
    val handle = handles.remove(id) ?: return
    synchronized(handle) { handle.close() }
  }

  fun closeAll() {
    for (id in handles.keys.toList()) runCatching { close(id) }
  }
}
