// Signatures only, for compiling the module's shells on the JVM: read from expo-modules-core 56.0.27 (android/src/main/java/expo/modules/kotlin/exception/CodedException.kt
// and kotlin/exception/CommonExceptions.kt).
package expo.modules.kotlin.exception

open class CodedException(message: String?, cause: Throwable? = null) : Exception(message, cause) {
  val code: String
    get() = throw UnsupportedOperationException("signature stub")

  constructor(code: String?, message: String?, cause: Throwable?) : this(message, cause)

  constructor(cause: Throwable) : this(cause.localizedMessage, cause)

  constructor() : this(null, null)
}

class Exceptions {
  class ReactContextLost : CodedException("The react context has been lost")
}
