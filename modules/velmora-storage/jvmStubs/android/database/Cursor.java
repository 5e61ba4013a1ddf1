// Signatures only, for compiling the module's shells on the JVM: read from AOSP frameworks/base, the public API of level 36 (Android 16), core/java/android/database/Cursor.java.
package android.database;

public interface Cursor extends java.io.Closeable {
  int getColumnIndex(String columnName);
  boolean moveToFirst();
  boolean moveToNext();
  boolean isNull(int columnIndex);
  String getString(int columnIndex);
  long getLong(int columnIndex);
  void close();
}
