// Bouncy Castle's PEM block, as the library's client-key reader names it.
package org.bouncycastle.util.io.pem;

public class PemObject {
    public byte[] getContent() {
        return new byte[0];
    }
}
