// androidx's resource-kind annotation; it means nothing at run time.
package androidx.annotation;

public @interface RawRes {
}
