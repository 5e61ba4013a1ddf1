package app.velmora.storage

import android.app.Activity
import android.app.Application
import android.content.Context
import android.content.Intent
import android.os.Bundle
import androidx.core.app.OnNewIntentProvider
import androidx.core.util.Consumer
import expo.modules.core.interfaces.Package
import expo.modules.core.interfaces.ReactActivityLifecycleListener

/**
 * Hears hand-overs at the activity, before React is ready: react-native drops a new intent until
 * its context is, so the module's own OnNewIntent would never see one that comes while the app
 * starts.
 */
class VelmoraStoragePackage : Package {
  override fun createReactActivityLifecycleListeners(
    activityContext: Context?
  ): List<ReactActivityLifecycleListener> = listOf(HandOverListener)
}

/** Once Expo's activity delegate has loaded the app, new intents pass through here. */
private object HandOverListener : ReactActivityLifecycleListener {
  override fun onNewIntent(intent: Intent?): Boolean {
    if (intent != null) ReceivedIntents.ledger.offer(intent)
    return false
  }
}

/** Called by the main activity, which the app's config plugin wires up. */
object VelmoraActivityHooks {
  private var savingRegistered = false

  /**
   * Before `super.onCreate`, with the activity's real saved state (the template passes null on).
   */
  @JvmStatic
  fun onCreate(activity: Activity, savedInstanceState: Bundle?) {
    ReceivedIntents.onActivityCreated(activity, savedInstanceState)
    // Before Expo's delegate is ready it returns new intents to the activity, whose listeners
    // then hear them.
    (activity as? OnNewIntentProvider)?.addOnNewIntentListener(
      Consumer<Intent> { intent -> ReceivedIntents.ledger.offer(intent) }
    )
    registerSaving(activity)
  }

  @Synchronized
  private fun registerSaving(activity: Activity) {
    if (savingRegistered) return
    savingRegistered = true
    val mainActivity = activity.javaClass
    activity.application.registerActivityLifecycleCallbacks(
      object : Application.ActivityLifecycleCallbacks {
        override fun onActivitySaveInstanceState(activity: Activity, outState: Bundle) {
          if (activity.javaClass == mainActivity) ReceivedIntents.onSaveInstanceState(outState)
        }

        override fun onActivityCreated(activity: Activity, savedInstanceState: Bundle?) = Unit

        override fun onActivityStarted(activity: Activity) = Unit

        override fun onActivityResumed(activity: Activity) = Unit

        override fun onActivityPaused(activity: Activity) = Unit

        override fun onActivityStopped(activity: Activity) = Unit

        override fun onActivityDestroyed(activity: Activity) = Unit
      }
    )
  }
}
