package app.velmora.storage

import android.app.Activity
import android.content.ContentResolver
import android.content.Context
import android.content.Intent
import android.content.SharedPreferences
import android.net.Uri
import android.os.Bundle
import android.provider.OpenableColumns
import androidx.core.content.IntentCompat
import java.io.File
import java.util.Locale

internal const val RECEIVED_FILES_EVENT = "onReceivedFiles"

private val RECEIVING_ACTIONS =
  setOf(Intent.ACTION_SEND, Intent.ACTION_SEND_MULTIPLE, Intent.ACTION_VIEW)

private const val LAUNCH_TAKEN_KEY = "app.velmora.storage.launchHandOverTaken"
private const val PREFERENCES = "app.velmora.storage.handOvers"
private const val TAKEN_LAUNCH_KEY = "takenLaunch"

/**
 * Hand-overs (share, "open with") not taken yet, kept for the process rather than the module: a
 * JS reload makes a new module, which must neither take the launch file a second time nor lose
 * one that came meanwhile. Fed from the activity itself, so that a hand-over reaching a cold
 * start before React is ready is kept too.
 */
internal object ReceivedIntents {
  val ledger = HandOverLedger<Intent> { intent -> intent.action?.let { it in RECEIVING_ACTIONS } == true }

  @Volatile private var preferences: SharedPreferences? = null

  init {
    // The saved state may predate the take; the preferences are written at once.
    ledger.onLaunchRetired = { intent ->
      preferences?.edit()?.putString(TAKEN_LAUNCH_KEY, fingerprintOf(intent))?.apply()
    }
  }

  /**
   * The main activity is being created; its saved state, or the record of the last launch taken,
   * says whether its launch was taken.
   */
  fun onActivityCreated(activity: Activity, savedInstanceState: Bundle?) {
    val stored = activity.applicationContext.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE)
    preferences = stored
    val intent = activity.intent
    val fromHistory = intent != null &&
      (intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0
    // Re-created from its record (a fresh launch has no saved state): the same launch as the
    // one taken last was handled by an earlier process.
    val takenEarlier = savedInstanceState != null && intent != null &&
      stored.getString(TAKEN_LAUNCH_KEY, null) == fingerprintOf(intent)
    // Relaunched from recents after the process died: the file was handled back then.
    val taken = savedInstanceState?.getBoolean(LAUNCH_TAKEN_KEY, false) == true ||
      fromHistory || takenEarlier
    ledger.onActivityCreated(intent, taken)
  }

  private fun fingerprintOf(intent: Intent): String =
    handOverFingerprint(intent.action, urisOf(intent).map { it.toString() })

  fun onSaveInstanceState(outState: Bundle) {
    outState.putBoolean(LAUNCH_TAKEN_KEY, ledger.isLaunchTaken())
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

  /**
   * `{ count, files, reason }`: every readable file of the hand-over as `{ uri, name, size }`, in
   * its order; `reason` says why none is ("noFile" for a hand-over of text or nothing, "unreadable"
   * when its URIs cannot be read), null otherwise.
   */
  fun describe(intent: Intent): Map<String, Any?> {
    val uris = urisOf(intent)
    val files = uris.mapNotNull { uri -> describe(uri) }.map { file ->
      mapOf("uri" to file.uri.toString(), "name" to file.name, "size" to file.size?.toDouble())
    }
    val reason = when {
      uris.isEmpty() -> "noFile"
      files.isEmpty() -> "unreadable"
      else -> null
    }
    return mapOf("count" to uris.size, "files" to files, "reason" to reason)
  }

  private fun describe(uri: Uri): Found? =
    when (uri.scheme?.lowercase(Locale.ROOT)) {
      ContentResolver.SCHEME_CONTENT -> describeContent(uri)
      ContentResolver.SCHEME_FILE -> describeFile(uri)
      else -> null
    }

  /**
   * Judged by the provider's answer to a query of its name and size: opening each file to see
   * would fetch every shared cloud file before the card shows, and the restore opens it anyway
   * (naming the file when it cannot). A provider that refuses the query (no grant) or is not
   * there cannot be read.
   */
  private fun describeContent(uri: Uri): Found? {
    if (isOwnProvider(uri)) return null
    val columns = arrayOf(OpenableColumns.DISPLAY_NAME, OpenableColumns.SIZE)
    val answer = try {
      context().contentResolver.query(uri, columns, null, null, null)?.use { cursor ->
        val nameIndex = cursor.getColumnIndex(OpenableColumns.DISPLAY_NAME)
        val sizeIndex = cursor.getColumnIndex(OpenableColumns.SIZE)
        val row = cursor.moveToFirst()
        val name = if (row && nameIndex >= 0 && !cursor.isNull(nameIndex)) cursor.getString(nameIndex) else null
        val size = if (row && sizeIndex >= 0 && !cursor.isNull(sizeIndex)) cursor.getLong(sizeIndex) else null
        name to size
      }
    } catch (_: Exception) {
      null
    } ?: return null
    val (name, size) = answer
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
