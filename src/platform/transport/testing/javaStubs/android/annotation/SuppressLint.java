// Android's lint annotation; it means nothing at run time.
package android.annotation;

public @interface SuppressLint {
    String[] value();
}
