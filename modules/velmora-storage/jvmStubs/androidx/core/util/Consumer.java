// Signatures only, for compiling the module's shells on the JVM: read from androidx.core 1.17.0 (core/core/src/main/java) androidx/core/util/Consumer.java.
package androidx.core.util;

public interface Consumer<T> {
  void accept(T t);
}
