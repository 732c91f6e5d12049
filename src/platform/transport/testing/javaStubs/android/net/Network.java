// Android's Network: the library binds a socket to one when an interface was chosen.
package android.net;

public class Network {
    public void bindSocket(java.net.Socket socket) throws java.io.IOException {
    }
}
