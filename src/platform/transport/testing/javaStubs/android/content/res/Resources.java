// Android's Resources, only as far as the library's raw-resource look-up compiles against it.
package android.content.res;

public class Resources {
    public java.io.InputStream openRawResource(int id) {
        throw new UnsupportedOperationException("no app resources here");
    }

    public int getIdentifier(String name, String type, String packageName) {
        return 0;
    }
}
