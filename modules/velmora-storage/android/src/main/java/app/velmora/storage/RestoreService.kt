package app.velmora.storage

import android.app.Service
import android.content.Intent
import android.os.IBinder

/** The notification's "取消". */
internal const val ACTION_CANCEL = "app.velmora.storage.action.CANCEL_RESTORE"

/** A start that only brings the read grants of a restore that joins the running ones. */
internal const val ACTION_HOLD = "app.velmora.storage.action.HOLD_READ_ACCESS"

/** The foreground service of running restores; the app's config plugin declares it, not exported. */
class RestoreService : Service() {
  override fun onBind(intent: Intent?): IBinder? = null

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    if (intent?.action == ACTION_CANCEL) {
      BackgroundWork.cancelRequested(this, startId)
    } else {
      BackgroundWork.onStarted(this, startId, intent)
    }
    // A killed process takes its restores with it: nothing to start again.
    return START_NOT_STICKY
  }

  // Android 15's limit for dataSync in the background: stop in time, the restores go on unguarded.
  override fun onTimeout(startId: Int, fgsType: Int) {
    BackgroundWork.onTimedOut(this)
    stopSelf()
  }

  override fun onDestroy() {
    BackgroundWork.onStopped(this)
    super.onDestroy()
  }
}
