package app.velmora.storage

import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.ClipData
import android.content.ComponentName
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.content.pm.ResolveInfo
import android.net.Uri
import android.webkit.MimeTypeMap
import androidx.core.content.FileProvider
import expo.modules.kotlin.exception.CodedException
import java.io.File
import java.util.Locale

/**
 * Hands restored files to viewers and share targets as content URIs. Its roots cover shared
 * storage only (every volume under /storage), so nothing of the app's own data can be reached.
 */
class RestoredFileProvider : FileProvider()

internal class NotAFileException(path: String) :
  CodedException("ERR_NOT_A_FILE", "$path is not a regular file", null)

// An explicit code: one inferred from the class name would change when a release build
// shrinks names.
internal class NoActivityException :
  CodedException("ERR_MISSING_ACTIVITY", "No activity is in front to start another app from", null)

internal class NotShareableException(path: String, cause: Throwable) :
  CodedException("ERR_NOT_SHAREABLE", "$path lies outside the storage that can be handed over", cause)

private const val OPENED = "opened"
private const val NO_VIEWER = "noViewer"

private const val ANY_TYPE = "*/*"

/** Opening a restored file in another app, and offering it to the share sheet. */
internal class RestoredFileActions(private val context: () -> Context) {

  /** Lets the user choose an app to view the file: "opened", or "noViewer" when none can. */
  fun open(activity: Activity, path: String): String {
    val file = restoredFile(path)
    val view = Intent(Intent.ACTION_VIEW).apply {
      setDataAndType(contentUriOf(file), mimeTypeOf(file.name))
      addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION)
    }
    val packageName = context().packageName
    // Velmora opens any file itself now; it is no viewer of its own results.
    if (activitiesFor(view).none { it.activityInfo.packageName != packageName }) return NO_VIEWER
    return try {
      activity.startActivity(chooserFor(view))
      OPENED
    } catch (_: ActivityNotFoundException) {
      NO_VIEWER
    }
  }

  /** Offers the file to the share sheet, without Velmora among the targets. */
  fun share(activity: Activity, path: String) {
    val file = restoredFile(path)
    val uri = contentUriOf(file)
    val send = Intent(Intent.ACTION_SEND).apply {
      type = mimeTypeOf(file.name)
      putExtra(Intent.EXTRA_STREAM, uri)
      // The grant travels with the clip; some targets read only the clip.
      clipData = ClipData.newRawUri(file.name, uri)
      addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION)
    }
    activity.startActivity(chooserFor(send))
  }

  private fun restoredFile(path: String): File {
    // Rejects with the errno's name when nothing is there.
    if (statPath(path)["kind"] != "file") throw NotAFileException(path)
    return File(path)
  }

  private fun contentUriOf(file: File): Uri {
    val context = context()
    return try {
      FileProvider.getUriForFile(context, "${context.packageName}.restoredfiles", file)
    } catch (error: IllegalArgumentException) {
      throw NotShareableException(file.path, error)
    }
  }

  // The chooser passes the read grant on to the app the user picks.
  private fun chooserFor(target: Intent): Intent {
    val own = Intent(target).setPackage(context().packageName)
    val excluded = activitiesFor(own).map {
      ComponentName(it.activityInfo.packageName, it.activityInfo.name)
    }
    return Intent.createChooser(target, null).apply {
      if (excluded.isNotEmpty()) putExtra(Intent.EXTRA_EXCLUDE_COMPONENTS, excluded.toTypedArray())
    }
  }

  @Suppress("DEPRECATION")
  private fun activitiesFor(intent: Intent): List<ResolveInfo> =
    context().packageManager.queryIntentActivities(intent, PackageManager.MATCH_DEFAULT_ONLY)
}

/** The MIME type of a file name's extension, or any type when the platform knows none. */
internal fun mimeTypeOf(name: String): String {
  val extension = name.substringAfterLast('.', "")
  if (extension.isEmpty()) return ANY_TYPE
  return MimeTypeMap.getSingleton().getMimeTypeFromExtension(extension.lowercase(Locale.ROOT))
    ?: ANY_TYPE
}
