// Signatures only, for compiling the module's shells on the JVM: read from expo-modules-core 56.0.27
// (android/src/main/java/expo/modules/interfaces/permissions/PermissionsResponse.kt).
package expo.modules.interfaces.permissions;

public class PermissionsResponse {
}
