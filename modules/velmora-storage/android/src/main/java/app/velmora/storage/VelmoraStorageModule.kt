package app.velmora.storage

import android.Manifest
import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.media.MediaScannerConnection
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.os.storage.StorageManager
import android.provider.Settings
import androidx.annotation.RequiresApi
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.util.concurrent.RejectedExecutionException

private val LEGACY_STORAGE_PERMISSIONS = arrayOf(
  Manifest.permission.READ_EXTERNAL_STORAGE,
  Manifest.permission.WRITE_EXTERNAL_STORAGE
)

private const val GRANTED = "granted"
private const val DENIED = "denied"

// Codes given by name: one inferred from the class name would change in a shrunk release build.
internal class AllFilesAccessSettingsException :
  CodedException(
    "ERR_NO_ACCESS_SETTINGS",
    "No settings screen for all-files access is available on this device",
    null
  )

internal class PermissionsManagerMissingException :
  CodedException("ERR_NO_PERMISSIONS_MANAGER", "The Expo permissions manager is not available", null)

internal class AccessRequestWithoutActivityException :
  CodedException("ERR_NO_ACTIVITY", "No activity to open the settings from", null)

/**
 * What the app needs from Android's storage that no maintained module offers: the all-files
 * access permission, an atomic replace, and the facts that turn picker URIs into paths.
 */
class VelmoraStorageModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  // Settings screen for all-files access returns no result; settled once the app is back in front.
  // Touched only on the main thread (the request runs there, and so do lifecycle events).
  private var pendingSettingsRequest: Promise? = null

  private val blockingExecutor = newBlockingExecutor()
  private val parkedStreams = ParkedStreams()
  private val copies = RangeCopies(blockingExecutor)
  private val contentFiles = ContentFiles({ context }, parkedStreams)
  private val storageBrowser = StorageBrowser { context }
  private val receivedFiles = ReceivedFiles { context }
  private val restoredFileActions = RestoredFileActions { context }

  /**
   * Runs `work` on the module's own threads and settles `promise` with its answer: provider calls
   * may block for long (a cloud file is fetched before its descriptor opens), and Expo's default
   * queue is one thread that every other call waits for.
   */
  private fun offQueue(promise: Promise, work: () -> Any?) {
    try {
      blockingExecutor.execute {
        try {
          promise.resolve(work())
        } catch (error: Throwable) {
          promise.reject(error.toCoded())
        }
      }
    } catch (error: RejectedExecutionException) {
      promise.reject(error.toCoded())
    }
  }

  override fun definition() = ModuleDefinition {
    Name("VelmoraStorage")

    AsyncFunction("getAllFilesAccessStatus") {
      allFilesAccessStatus()
    }

    AsyncFunction("requestAllFilesAccess") { promise: Promise ->
      if (allFilesAccessStatus() == GRANTED) {
        promise.resolve(GRANTED)
        return@AsyncFunction
      }
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
        requestThroughSettings(promise)
      } else {
        requestLegacyPermissions(promise)
      }
    }.runOnQueue(Queues.MAIN)

    OnActivityEntersForeground {
      appContext.reactContext?.let { BackgroundWork.onAppInFront(it) }
      val pending = pendingSettingsRequest ?: return@OnActivityEntersForeground
      pendingSettingsRequest = null
      pending.resolve(allFilesAccessStatus())
    }

    OnCreate {
      BackgroundWork.onCancel = { sendEvent(CANCEL_REQUESTED_EVENT) }
      BackgroundWork.onGuard = { loss -> sendEvent(GUARD_EVENT, mapOf("lost" to loss)) }
    }

    OnDestroy {
      // Restores of this JavaScript end with it; the process needs no guard for them.
      BackgroundWork.onCancel = null
      BackgroundWork.onGuard = null
      BackgroundWork.end()
      pendingSettingsRequest?.resolve(DENIED)
      pendingSettingsRequest = null
      // A copy left running would write on and report to a module that is gone.
      copies.cancelAll()
      contentFiles.closeAll()
      parkedStreams.closeAll()
      blockingExecutor.shutdownNow()
    }

    AsyncFunction("replaceFile") { fromPath: String, toPath: String, promise: Promise ->
      offQueue(promise) {
        replaceDurably(OsFileOps, fromPath, toPath)
        // Galleries and players list a new file only once the media store has seen it.
        MediaScannerConnection.scanFile(context, arrayOf(toPath), null, null)
        null
      }
    }

    // Off the queue: behind a long listing there, a cancel would wait.
    AsyncFunction("statPath") { path: String, promise: Promise ->
      offQueue(promise) { statPath(path) }
    }

    AsyncFunction("sweepStaleTemps") { folderPath: String, namePrefix: String?, promise: Promise ->
      offQueue(promise) {
        removeStaleTemps(File(folderPath), System.currentTimeMillis(), namePrefix).size
      }
    }

    AsyncFunction("getStorageRoots") {
      mapOf(
        "primary" to primaryRoot(),
        "volumes" to mountedVolumes()
      )
    }

    AsyncFunction("queryDataColumn") { uri: String, promise: Promise ->
      offQueue(promise) { queryDataColumn(Uri.parse(uri)) }
    }

    AsyncFunction("findMediaFiles") { name: String, size: Long, promise: Promise ->
      offQueue(promise) { storageBrowser.findMediaFiles(name, size) }
    }

    AsyncFunction("getContentLength") { uri: String, promise: Promise ->
      offQueue(promise) { contentFiles.length(uri) }
    }

    AsyncFunction("openContent") { uri: String, promise: Promise ->
      offQueue(promise) { contentFiles.open(uri) }
    }

    AsyncFunction("readContent") { id: Int, position: Long, count: Int, promise: Promise ->
      offQueue(promise) { contentFiles.read(id, position, count) }
    }

    AsyncFunction("skipContent") { id: Int, position: Long, promise: Promise ->
      offQueue(promise) { contentFiles.skip(id, position).toDouble() }
    }

    AsyncFunction("closeContent") { id: Int, promise: Promise ->
      offQueue(promise) {
        contentFiles.close(id)
        null
      }
    }

    AsyncFunction("getStorageVolumes") {
      storageBrowser.volumes()
    }

    AsyncFunction("listFolder") { path: String, promise: Promise ->
      offQueue(promise) { storageBrowser.listFolder(path) }
    }

    AsyncFunction("makeFolder") { parentPath: String, name: String ->
      storageBrowser.makeFolder(parentPath, name)
    }

    Events(COPY_PROGRESS_EVENT, RECEIVED_FILES_EVENT, CANCEL_REQUESTED_EVENT, GUARD_EVENT)

    AsyncFunction("startBackgroundWork") {
        title: String, text: String, percent: Int?, texts: Map<String, String>, uris: List<String> ->
      BackgroundWork.begin(context, WorkNotice(title, text, percent), WorkTexts(texts), uris)
    }

    AsyncFunction("joinBackgroundWork") { uris: List<String> ->
      BackgroundWork.join(context, uris)
    }

    AsyncFunction("updateBackgroundWork") { title: String, text: String, percent: Int? ->
      BackgroundWork.update(WorkNotice(title, text, percent))
    }

    AsyncFunction("endBackgroundWork") {
      BackgroundWork.end()
    }

    // Answers at once on the main thread, idle while the app is in the background: the answer
    // reaches JavaScript through its queue, where a timer would wait for a frame.
    AsyncFunction("nextTask") {
      null
    }.runOnQueue(Queues.MAIN)

    // A share or "open with" while the app runs (singleTask): JS is told to take it.
    // The activity's own listeners may have kept this intent already; JS is told either way.
    OnNewIntent { intent ->
      if (ReceivedIntents.ledger.offer(intent)) sendEvent(RECEIVED_FILES_EVENT)
    }

    AsyncFunction("takeReceivedFiles") { promise: Promise ->
      val current = appContext.currentActivity?.intent
      offQueue(promise) { ReceivedIntents.ledger.take(current)?.let { receivedFiles.describe(it) } }
    }

    AsyncFunction("openFile") { path: String ->
      val activity = appContext.currentActivity ?: throw NoActivityException()
      restoredFileActions.open(activity, path)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("shareFile") { path: String ->
      val activity = appContext.currentActivity ?: throw NoActivityException()
      restoredFileActions.share(activity, path)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("copyRange") {
        source: String, targetPath: String, start: Long, end: Long, copyId: String, promise: Promise ->
      startRangeCopy(
        copies, parkedStreams, context, copyId, source, targetPath, start, end, promise
      ) { copied ->
        sendEvent(COPY_PROGRESS_EVENT, mapOf("copyId" to copyId, "copied" to copied.toDouble()))
      }
    }

    AsyncFunction("cancelCopy") { copyId: String, promise: Promise ->
      offQueue(promise) {
        copies.cancel(copyId)
        null
      }
    }
  }

  private fun allFilesAccessStatus(): String {
    val granted = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
      Environment.isExternalStorageManager()
    } else {
      LEGACY_STORAGE_PERMISSIONS.all {
        context.checkSelfPermission(it) == PackageManager.PERMISSION_GRANTED
      }
    }
    return if (granted) GRANTED else DENIED
  }

  @RequiresApi(Build.VERSION_CODES.R)
  private fun requestThroughSettings(promise: Promise) {
    val activity = appContext.currentActivity
    if (activity == null) {
      promise.reject(AccessRequestWithoutActivityException())
      return
    }
    if (!openAllFilesAccessSettings(activity)) {
      promise.reject(AllFilesAccessSettingsException())
      return
    }
    // A request still waiting gets the current answer; the new one waits for the return.
    pendingSettingsRequest?.resolve(allFilesAccessStatus())
    pendingSettingsRequest = promise
  }

  @RequiresApi(Build.VERSION_CODES.R)
  private fun openAllFilesAccessSettings(activity: Activity): Boolean {
    val appScreen = Intent(
      Settings.ACTION_MANAGE_APP_ALL_FILES_ACCESS_PERMISSION,
      Uri.fromParts("package", activity.packageName, null)
    )
    val listScreen = Intent(Settings.ACTION_MANAGE_ALL_FILES_ACCESS_PERMISSION)
    for (intent in listOf(appScreen, listScreen)) {
      try {
        activity.startActivity(intent)
        return true
      } catch (_: ActivityNotFoundException) {
        // Some builds lack the per-app screen; the list of apps is the next best place.
      }
    }
    return false
  }

  private fun requestLegacyPermissions(promise: Promise) {
    val permissions = appContext.permissions
    if (permissions == null) {
      promise.reject(PermissionsManagerMissingException())
      return
    }
    permissions.askForPermissions(
      { _ -> promise.resolve(allFilesAccessStatus()) },
      *LEGACY_STORAGE_PERMISSIONS
    )
  }

  @Suppress("DEPRECATION")
  private fun primaryRoot(): String = Environment.getExternalStorageDirectory().absolutePath

  private fun mountedVolumes(): Map<String, String> {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.N) {
      return emptyMap()
    }
    val storageManager = context.getSystemService(StorageManager::class.java) ?: return emptyMap()
    val volumes = mutableMapOf<String, String>()
    for (volume in storageManager.storageVolumes) {
      // The primary volume has no id; picker URIs name it "primary".
      val id = volume.uuid ?: continue
      val state = volume.state
      if (state != Environment.MEDIA_MOUNTED && state != Environment.MEDIA_MOUNTED_READ_ONLY) {
        continue
      }
      val directory = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
        volume.directory?.absolutePath
      } else {
        null
      }
      volumes[id] = directory ?: "/storage/$id"
    }
    return volumes
  }

  private fun queryDataColumn(uri: Uri): String? =
    context.queryFirstValue(uri, "_data") { cursor, index -> cursor.getString(index) }
}
