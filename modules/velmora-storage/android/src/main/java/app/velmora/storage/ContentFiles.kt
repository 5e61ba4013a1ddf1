package app.velmora.storage

import android.content.Context
import android.net.Uri
import android.os.ParcelFileDescriptor
import android.provider.OpenableColumns
import android.system.Os
import android.system.OsConstants
import expo.modules.kotlin.exception.CodedException
import java.io.FileInputStream
import java.io.IOException
import java.io.InputStream
import java.nio.ByteBuffer
import java.nio.channels.FileChannel
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.atomic.AtomicInteger

internal class ContentOpenException(uri: String, reason: String) :
  CodedException("ERR_CONTENT_OPEN", "Cannot open $uri: $reason", null)

internal class ContentReadException(reason: String, cause: Throwable? = null) :
  CodedException("ERR_CONTENT_READ", reason, cause)

internal class ContentLengthException(uri: String) :
  CodedException("ERR_CONTENT_LENGTH", "The provider does not tell the length of $uri", null)

/** One open document: positioned reads on a regular file, a re-openable stream otherwise. */
internal abstract class ContentHandle : AutoCloseable {
  abstract fun read(position: Long, count: Int): ByteArray
}

internal class ChannelHandle(
  private val descriptor: ParcelFileDescriptor
) : ContentHandle() {
  private val input = FileInputStream(descriptor.fileDescriptor)
  private val channel: FileChannel = input.channel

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

  override fun close() {
    input.close()
    descriptor.close()
  }
}

// Pipes (some cloud providers stream their documents) cannot seek: a read behind the stream's
// position opens the document again and skips forward.
internal class StreamHandle(
  private val open: () -> InputStream
) : ContentHandle() {
  private var stream: InputStream = open()
  private var streamPosition = 0L
  private val scratch = ByteArray(64 * 1024)

  override fun read(position: Long, count: Int): ByteArray {
    if (position < streamPosition) {
      stream.close()
      stream = open()
      streamPosition = 0L
    }
    while (streamPosition < position) {
      val wanted = minOf(scratch.size.toLong(), position - streamPosition).toInt()
      val skipped = stream.read(scratch, 0, wanted)
      if (skipped < 0) return ByteArray(0)
      streamPosition += skipped
    }
    val out = ByteArray(count)
    var filled = 0
    while (filled < count) {
      val read = stream.read(out, filled, count - filled)
      if (read < 0) break
      filled += read
      // Kept up with every read: after a failure part way the next call must still know where
      // the stream is, or it would hand out bytes from the wrong place.
      streamPosition += read
    }
    return if (filled == count) out else out.copyOf(filled)
  }

  override fun close() {
    stream.close()
  }
}

/** Documents read through the content resolver, for picks that have no file path. */
internal class ContentFiles(private val context: () -> Context) {
  private val handles = ConcurrentHashMap<Int, ContentHandle>()
  private val nextId = AtomicInteger(1)

  fun length(uriString: String): Long {
    val uri = Uri.parse(uriString)
    openDescriptor(uri, uriString).use { descriptor ->
      if (isRegularFile(descriptor)) return descriptor.statSize
    }
    return queryOpenableSize(uri) ?: throw ContentLengthException(uriString)
  }

  fun open(uriString: String): Int {
    val uri = Uri.parse(uriString)
    val descriptor = openDescriptor(uri, uriString)
    val handle: ContentHandle = if (isRegularFile(descriptor)) {
      ChannelHandle(descriptor)
    } else {
      descriptor.close()
      StreamHandle {
        context().contentResolver.openInputStream(uri)
          ?: throw ContentOpenException(uriString, "the provider gave no stream")
      }
    }
    val id = nextId.getAndIncrement()
    handles[id] = handle
    return id
  }

  fun read(id: Int, position: Long, count: Int): ByteArray {
    if (position < 0 || count < 0) {
      throw ContentReadException("Invalid read of $count bytes at $position")
    }
    val handle = handles[id] ?: throw ContentReadException("The document is not open")
    return try {
      synchronized(handle) { handle.read(position, count) }
    } catch (error: IOException) {
      throw ContentReadException(error.message ?: error.toString(), error)
    }
  }

  fun close(id: Int) {
    handles.remove(id)?.close()
  }

  fun closeAll() {
    for (id in handles.keys.toList()) {
      runCatching { close(id) }
    }
  }

  private fun openDescriptor(uri: Uri, uriString: String): ParcelFileDescriptor {
    val descriptor = try {
      context().contentResolver.openFileDescriptor(uri, "r")
    } catch (error: Exception) {
      throw ContentOpenException(uriString, error.message ?: error.toString())
    }
    return descriptor ?: throw ContentOpenException(uriString, "the provider gave no file")
  }

  private fun isRegularFile(descriptor: ParcelFileDescriptor): Boolean =
    try {
      OsConstants.S_ISREG(Os.fstat(descriptor.fileDescriptor).st_mode)
    } catch (_: Exception) {
      false
    }

  private fun queryOpenableSize(uri: Uri): Long? =
    context().queryFirstValue(uri, OpenableColumns.SIZE) { cursor, index -> cursor.getLong(index) }
}
