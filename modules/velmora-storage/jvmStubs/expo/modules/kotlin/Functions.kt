// Signatures only, for compiling the module's shells on the JVM: read from expo-modules-core 56.0.27 (android/src/main/java/expo/modules/kotlin/functions/BaseAsyncFunctionComponent.kt
// and kotlin/functions/AsyncFunctionComponent.kt).
package expo.modules.kotlin.functions

enum class Queues {
  MAIN,
  DEFAULT
}

abstract class BaseAsyncFunctionComponent {
  fun runOnQueue(queue: Queues): BaseAsyncFunctionComponent = throw UnsupportedOperationException("signature stub")
}

abstract class AsyncFunctionComponent : BaseAsyncFunctionComponent()
