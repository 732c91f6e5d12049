// Bouncy Castle's PEM reader: the library reads a client key with it, which the server-only path never does.
package org.bouncycastle.util.io.pem;

public class PemReader implements java.io.Closeable {
    public PemReader(java.io.Reader reader) {
    }

    public PemObject readPemObject() {
        throw new UnsupportedOperationException("client keys are not read here");
    }

    public void close() {
    }
}
