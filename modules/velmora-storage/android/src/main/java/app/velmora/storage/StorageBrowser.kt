package app.velmora.storage

import android.content.Context
import android.os.Build
import android.os.Environment
import android.os.storage.StorageManager
import android.provider.MediaStore
import expo.modules.kotlin.exception.CodedException
import java.io.File

internal class ListFolderException(path: String) :
  CodedException("ERR_LIST_FOLDER", "Cannot list the folder $path", null)

internal class FolderExistsException(path: String) :
  CodedException("ERR_FOLDER_EXISTS", "$path already exists", null)

internal class InvalidFolderNameException(reason: String) :
  CodedException("ERR_FOLDER_NAME", reason, null)

internal class MakeFolderException(path: String, reason: String) :
  CodedException("ERR_MAKE_FOLDER", "Cannot make the folder $path: $reason", null)

/** Folders of shared storage as the in-app folder chooser browses them. */
internal class StorageBrowser(private val context: () -> Context) {

  /** Mounted volumes, the primary one first, each with its user-facing name. */
  fun volumes(): List<Map<String, Any?>> {
    val storageManager = context().getSystemService(StorageManager::class.java)
      ?: return listOf(primaryFallback())
    val found = mutableListOf<Map<String, Any?>>()
    for (volume in storageManager.storageVolumes) {
      val state = volume.state
      val readOnly = state == Environment.MEDIA_MOUNTED_READ_ONLY
      if (state != Environment.MEDIA_MOUNTED && !readOnly) continue
      val path = volumeDirectory(volume.isPrimary, volume.uuid, volume) ?: continue
      // Below Android 11 plain file paths can write only the primary volume.
      val reason = when {
        readOnly -> "readOnly"
        !volume.isPrimary && Build.VERSION.SDK_INT < Build.VERSION_CODES.R -> "legacyRemovable"
        else -> null
      }
      val entry = mapOf(
        "path" to path,
        "name" to volume.getDescription(context()),
        "primary" to volume.isPrimary,
        "removable" to volume.isRemovable,
        "unwritableReason" to reason
      )
      if (volume.isPrimary) found.add(0, entry) else found.add(entry)
    }
    return if (found.isEmpty()) listOf(primaryFallback()) else found
  }

  /** Names of the folders directly inside `path`, and whether the app may write there. */
  fun listFolder(path: String): Map<String, Any?> {
    val folder = File(path)
    val children = folder.listFiles() ?: throw ListFolderException(path)
    return mapOf(
      "folders" to children.filter { it.isDirectory }.map { it.name },
      "writable" to folder.canWrite()
    )
  }

  fun makeFolder(parentPath: String, name: String): String {
    childNameProblem(name)?.let { throw InvalidFolderNameException(it) }
    val target = File(parentPath, name)
    if (target.exists()) throw FolderExistsException(target.absolutePath)
    if (!target.mkdir()) throw MakeFolderException(target.absolutePath, "mkdir failed")
    return target.absolutePath
  }

  /**
   * Paths of media-store files of `size` bytes whose path ends in `/name`. With all-files
   * access the Files table lists every file of shared storage, downloads included.
   */
  @Suppress("DEPRECATION")
  fun findMediaFiles(name: String, size: Long): List<String> {
    val data = MediaStore.MediaColumns.DATA
    val selection = "${MediaStore.MediaColumns.SIZE} = ? AND $data LIKE ? ESCAPE '\\'"
    val args = arrayOf(size.toString(), "%/" + escapeLike(name))
    return try {
      context().contentResolver.query(
        MediaStore.Files.getContentUri("external"),
        arrayOf(data),
        selection,
        args,
        null
      )?.use { cursor ->
        val column = cursor.getColumnIndex(data)
        val paths = mutableListOf<String>()
        while (column >= 0 && cursor.moveToNext()) {
          if (!cursor.isNull(column)) paths.add(cursor.getString(column))
        }
        paths
      } ?: emptyList()
    } catch (_: Exception) {
      // Without access the provider refuses or answers nothing; either way nothing is found.
      emptyList()
    }
  }

  private fun escapeLike(text: String): String =
    text.replace("\\", "\\\\").replace("%", "\\%").replace("_", "\\_")

  @Suppress("DEPRECATION")
  private fun volumeDirectory(
    primary: Boolean,
    uuid: String?,
    volume: android.os.storage.StorageVolume
  ): String? {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
      volume.directory?.absolutePath?.let { return it }
    }
    if (primary) return Environment.getExternalStorageDirectory().absolutePath
    return uuid?.let { "/storage/$it" }
  }

  @Suppress("DEPRECATION")
  private fun primaryFallback(): Map<String, Any?> = mapOf(
    "path" to Environment.getExternalStorageDirectory().absolutePath,
    "name" to null,
    "primary" to true,
    "removable" to false,
    "unwritableReason" to null
  )
}
