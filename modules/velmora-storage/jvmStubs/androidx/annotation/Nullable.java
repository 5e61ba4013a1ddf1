// Signatures only, for compiling the module's shells on the JVM: read from androidx.annotation 1.9.1 (annotation/annotation/src/jvmMain/kotlin/androidx/annotation/Nullable.kt). Kotlin reads it as "may be null".
package androidx.annotation;

import java.lang.annotation.ElementType;
import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;
import java.lang.annotation.Target;
@Retention(RetentionPolicy.CLASS)
@Target({ElementType.METHOD, ElementType.PARAMETER, ElementType.FIELD, ElementType.LOCAL_VARIABLE, ElementType.ANNOTATION_TYPE, ElementType.PACKAGE})
public @interface Nullable {
}
