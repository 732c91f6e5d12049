// The part of Android's Context the socket library reads: raw resources by name.
package android.content;

public abstract class Context {
    public abstract android.content.res.Resources getResources();

    public abstract String getPackageName();
}
