package app.velmora.storage

import android.content.Context
import android.net.Uri
import android.os.ParcelFileDescriptor
import android.provider.OpenableColumns
import android.system.Os
import android.system.OsConstants
import java.io.Closeable
import java.io.FileInputStream

internal const val CONTENT_OPEN_FAILED = "ERR_CONTENT_OPEN"
internal const val CONTENT_LENGTH_UNKNOWN = "ERR_CONTENT_LENGTH"

/** Documents read through the content resolver, for picks that have no file path. */
internal class ContentFiles(
  private val context: () -> Context,
  private val parked: ParkedStreams
) {
  private val handles = ContentHandles()

  fun length(uriString: String): Long {
    val uri = Uri.parse(uriString)
    openDescriptor(uri).use { descriptor ->
      if (isRegularFile(descriptor)) return descriptor.statSize
    }
    return queryOpenableSize(uri)
      ?: throw CoreFailure(CONTENT_LENGTH_UNKNOWN, "The provider does not tell the length")
  }

  fun open(uriString: String): Int {
    val uri = Uri.parse(uriString)
    val descriptor = openDescriptor(uri)
    val handle: ContentHandle = if (isRegularFile(descriptor)) {
      val stream = FileInputStream(descriptor.fileDescriptor)
      ChannelHandle(
        stream.channel,
        Closeable {
          stream.close()
          descriptor.close()
        }
      )
    } else {
      descriptor.close()
      StreamHandle(uriString, {
        context().contentResolver.openInputStream(uri)
          ?: throw CoreFailure(CONTENT_OPEN_FAILED, "The provider gave no stream")
      }, parked)
    }
    return handles.add(handle)
  }

  fun read(id: Int, position: Long, count: Int): ByteArray = handles.read(id, position, count)

  fun skip(id: Int, position: Long): Long = handles.skip(id, position)

  fun close(id: Int) = handles.close(id)

  fun closeAll() = handles.closeAll()

  // Messages leave the URI out: JavaScript names the file as the user picked it.
  private fun openDescriptor(uri: Uri): ParcelFileDescriptor {
    val descriptor = try {
      context().contentResolver.openFileDescriptor(uri, "r")
    } catch (error: Exception) {
      throw CoreFailure(CONTENT_OPEN_FAILED, error.javaClass.simpleName, error)
    }
    return descriptor ?: throw CoreFailure(CONTENT_OPEN_FAILED, "The provider gave no file")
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
