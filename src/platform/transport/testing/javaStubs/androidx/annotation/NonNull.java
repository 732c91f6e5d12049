// androidx's nullness annotation; it means nothing at run time.
package androidx.annotation;

public @interface NonNull {
}
