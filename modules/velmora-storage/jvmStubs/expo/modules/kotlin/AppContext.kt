// Signatures only, for compiling the module's shells on the JVM: read from expo-modules-core 56.0.27 (android/src/main/java/expo/modules/kotlin/AppContext.kt).
package expo.modules.kotlin

import android.app.Activity
import android.content.Context
import expo.modules.interfaces.permissions.Permissions

abstract class AppContext {
  abstract val permissions: Permissions?
  abstract val reactContext: Context?
  abstract val currentActivity: Activity?
}
