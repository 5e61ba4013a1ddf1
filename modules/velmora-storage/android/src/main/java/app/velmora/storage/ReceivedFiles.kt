package app.velmora.storage

import android.content.ContentResolver
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.provider.OpenableColumns
import androidx.core.content.IntentCompat
import java.io.File
import java.lang.ref.WeakReference
import java.util.Locale

internal const val RECEIVED_FILES_EVENT = "onReceivedFiles"

/**
 * Intents that hand this app files (share, "open with") and have not been taken yet. Kept for
 * the process, not the module: a JS reload makes a new module, which must neither take the
 * launch file a second time nor lose a file that came meanwhile.
 */
internal object ReceivedIntents {
  // A new intent that came while the app ran; only the newest counts.
  private var pending: Intent? = null

  // By identity, not content: a re-created activity keeps its intent object, while a later
  // launch with the same file (after the activity finished) brings a new one.
  private var seenLaunch = WeakReference<Intent>(null)

  /** Keeps a copy of `intent` for the next take if it carries files; answers whether it did. */
  @Synchronized
  fun offer(intent: Intent): Boolean {
    if (urisOf(intent).isEmpty()) return false
    pending = Intent(intent)
    return true
  }

  /** The newest intent with files not taken yet: a new one, else `launch` once per launch. */
  @Synchronized
  fun take(launch: Intent?): Intent? {
    val launchIsNew = launch != null && seenLaunch.get() !== launch
    // Whatever is taken now is newer than the launch file, which must not come back later.
    if (launch != null) seenLaunch = WeakReference(launch)
    val newer = pending
    if (newer != null) {
      pending = null
      return newer
    }
    if (launch == null || !launchIsNew) return null
    // Relaunched from recents after the process died: the file was handled back then.
    if ((launch.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0) return null
    return if (urisOf(launch).isEmpty()) null else launch
  }
}

/** The URIs an intent hands over, in order; none for a text-only share or another action. */
internal fun urisOf(intent: Intent): List<Uri> =
  try {
    when (intent.action) {
      Intent.ACTION_VIEW -> listOfNotNull(intent.data)
      Intent.ACTION_SEND ->
        IntentCompat.getParcelableExtra(intent, Intent.EXTRA_STREAM, Uri::class.java)
          ?.let { listOf(it) }
          ?: clipUris(intent)
      Intent.ACTION_SEND_MULTIPLE ->
        IntentCompat.getParcelableArrayListExtra(intent, Intent.EXTRA_STREAM, Uri::class.java)
          ?.filterNotNull()
          ?.takeIf { it.isNotEmpty() }
          ?: clipUris(intent)
      else -> emptyList()
    }
  } catch (_: RuntimeException) {
    // Another app wrote these extras; one that does not unparcel is no file.
    emptyList()
  }

private fun clipUris(intent: Intent): List<Uri> {
  val clip = intent.clipData ?: return emptyList()
  return (0 until clip.itemCount).mapNotNull { clip.getItemAt(it).uri }
}

// Per-app folders of shared storage that other apps cannot read.
private val APP_SPECIFIC = setOf("data", "obb")

/**
 * Describes the first readable file of a handed-over intent. Another app chose these URIs, so
 * none may lead into this app's own storage: Velmora would copy private files into shared
 * storage for whoever asked.
 */
internal class ReceivedFiles(private val context: () -> Context) {
  private class Found(val uri: Uri, val name: String, val size: Long?)

  /** `{ count, uri, name, size }` of the first readable file, or null when none is. */
  fun describe(intent: Intent): Map<String, Any?>? {
    val uris = urisOf(intent)
    for (uri in uris) {
      val file = describe(uri) ?: continue
      return mapOf(
        "count" to uris.size,
        "uri" to file.uri.toString(),
        "name" to file.name,
        "size" to file.size?.toDouble()
      )
    }
    return null
  }

  private fun describe(uri: Uri): Found? =
    when (uri.scheme?.lowercase(Locale.ROOT)) {
      ContentResolver.SCHEME_CONTENT -> describeContent(uri)
      ContentResolver.SCHEME_FILE -> describeFile(uri)
      else -> null
    }

  private fun describeContent(uri: Uri): Found? {
    if (isOwnProvider(uri) || !canOpen(uri)) return null
    val context = context()
    val name = context.queryFirstValue(uri, OpenableColumns.DISPLAY_NAME) { cursor, index ->
      cursor.getString(index)
    }
    val size = context.queryFirstValue(uri, OpenableColumns.SIZE) { cursor, index ->
      cursor.getLong(index)
    }
    val shown = name?.takeIf { it.isNotBlank() } ?: uri.lastPathSegment.orEmpty()
    return Found(uri, shown, size?.takeIf { it >= 0 })
  }

  private fun describeFile(uri: Uri): Found? {
    val path = uri.path ?: return null
    val file = try {
      File(path).canonicalFile
    } catch (_: Exception) {
      return null
    }
    if (isPrivate(file) || !file.isFile || !file.canRead()) return null
    // The checked path, links resolved, is the one the app reads later.
    return Found(Uri.fromFile(file), file.name, file.length())
  }

  /** Whether the URI names one of this app's own providers (any user's, say "10@authority"). */
  @Suppress("DEPRECATION")
  private fun isOwnProvider(uri: Uri): Boolean {
    val authority = uri.authority?.substringAfterLast('@') ?: return true
    val context = context()
    val provider = try {
      context.packageManager.resolveContentProvider(authority, 0)
    } catch (_: Exception) {
      null
    }
    return provider?.packageName == context.packageName
  }

  // The same open as reading later does, so "readable" means what the restore will meet.
  private fun canOpen(uri: Uri): Boolean =
    try {
      context().contentResolver.openFileDescriptor(uri, "r")?.use { true } ?: false
    } catch (_: Exception) {
      false
    }

  /** Inside the app's data folders, or its folders of shared storage (Android/data, obb). */
  private fun isPrivate(file: File): Boolean {
    val context = context()
    val info = context.applicationInfo
    val roots = listOfNotNull(info.dataDir, info.deviceProtectedDataDir).mapNotNull {
      try {
        File(it).canonicalPath
      } catch (_: Exception) {
        null
      }
    }
    val path = file.path
    if (roots.any { path == it || path.startsWith("$it/") }) return true
    // Shared storage ignores case, so "android/DATA" is the same folder.
    val parts = path.split('/').map { it.lowercase(Locale.ROOT) }
    val own = context.packageName.lowercase(Locale.ROOT)
    return (0 until parts.size - 2).any { i ->
      parts[i] == "android" && parts[i + 1] in APP_SPECIFIC && parts[i + 2] == own
    }
  }
}
