// Android's Build version, set to the app's minimum SDK.
package android.os;

public class Build {
    public static class VERSION {
        public static final int SDK_INT = 24;
    }

    public static class VERSION_CODES {
        public static final int O = 26;
    }
}
