// Signatures only, for compiling the module's shells on the JVM: read from expo-modules-core 56.0.27 (android/src/main/java/expo/modules/interfaces/permissions/PermissionsResponseListener.java).
package expo.modules.interfaces.permissions;

import java.util.Map;

@FunctionalInterface
public interface PermissionsResponseListener {
  void onResult(Map<String, PermissionsResponse> result);
}
