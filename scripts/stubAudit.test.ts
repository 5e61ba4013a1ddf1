import { auditStubs, readDeclarations } from './stubAudit';
import { readStubFile } from './stubFiles';

// A few classes as @nativescript/types-android declares them.
const declarations = readDeclarations(`
declare module android {
  export module os {
    export class Build extends java.lang.Object {
      public static class: java.lang.Class<android.os.Build>;
      public constructor();
    }
    export module Build {
      export class VERSION extends java.lang.Object {
        public static SDK_INT: number;
      }
      export class VERSION_CODES extends java.lang.Object {
        public static R: 30;
      }
    }
  }
  export module content {
    export class Intent extends java.lang.Object {
      public constructor();
      public constructor(action: string);
      public getAction(): string | null;
      public setClipData(clip: android.content.ClipData | null): void;
      public addFlags(flags: number): android.content.Intent;
    }
    export class ClipData extends java.lang.Object {
      public constructor(label: string, mimeTypes: androidNative.Array<string>, item: android.content.ClipData.Item);
      public static newRawUri(label: string, uri: android.net.Uri): android.content.ClipData;
    }
  }
}
`);

const audit = (file: string, java: string) => auditStubs(readStubFile(file, java), declarations);

describe('the stub audit', () => {
  it('passes stubs that match the platform: constants, nullability, constructors, nested classes', () => {
    expect(
      audit(
        'android/os/Build.java',
        `package android.os;
public class Build {
  public static class VERSION {
    public static final int SDK_INT;
    static { SDK_INT = Integer.parseInt("0"); }
    private VERSION() {}
  }
  public static class VERSION_CODES {
    public static final int R = 30;
    private VERSION_CODES() {}
  }
}`,
      ),
    ).toEqual([]);
    expect(
      audit(
        'android/content/Intent.java',
        `package android.content;
import androidx.annotation.Nullable;
public class Intent {
  public Intent(String action) {}
  @Nullable public native String getAction();
  public native void setClipData(@Nullable ClipData clip);
  public native Intent addFlags(int flags);
}`,
      ),
    ).toEqual([]);
  });

  it.each([
    [
      'a compile-time constant the platform reads at run time',
      `package android.os;
public class Build {
  public Build() {}
  public static class VERSION { private VERSION() {} public static final int SDK_INT = 0; }
}`,
      'a constant here, not there',
    ],
    [
      'a constant of another value',
      `package android.os;
public class Build {
  public Build() {}
  public static class VERSION_CODES { private VERSION_CODES() {} public static final int R = 1 << 5; }
}`,
      'value 1 << 5, there 30',
    ],
    [
      "Java's default constructor where the platform has none",
      `package android.content;
public class ClipData {
  public static native ClipData newRawUri(CharSequence label, android.net.Uri uri);
}`,
      "ClipData() (Java's default constructor): no such constructor",
    ],
    [
      'a result the platform may answer null, not marked so',
      `package android.content;
public class Intent { public Intent() {} public native String getAction(); }`,
      'the result is nullable there',
    ],
    [
      'a parameter that takes null there, not marked so',
      `package android.content;
public class Intent { public Intent() {} public native void setClipData(ClipData clip); }`,
      'parameter 1 is nullable there',
    ],
    [
      'a parameter marked nullable that the platform does not take null for',
      `package android.content;
import androidx.annotation.Nullable;
public class Intent { public Intent(@Nullable String action) {} }`,
      'parameter 1 is not nullable there',
    ],
    [
      'a method of another arity',
      `package android.content;
public class Intent { public Intent() {} public native Intent addFlags(int flags, int more); }`,
      'no such method',
    ],
    [
      'a static member that is not static there',
      `package android.content;
public class Intent { public Intent() {} public static native Intent addFlags(int flags); }`,
      'no such method',
    ],
    [
      'a class the platform does not have',
      `package android.content;
public class Intents { private Intents() {} }`,
      'is no class of the platform',
    ],
  ])('finds %s', (_, java, problem) => {
    const found = audit('stub.java', java);
    expect(found.join('\n')).toContain(problem);
  });
});
