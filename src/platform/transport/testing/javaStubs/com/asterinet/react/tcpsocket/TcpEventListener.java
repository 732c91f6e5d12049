// Stands in for the library's bridge to the JavaScript event emitter: the driver overrides what it watches.
package com.asterinet.react.tcpsocket;

public class TcpEventListener {
    public void onData(int id, byte[] data) {}
    public void onEnd(int id) {}
    public void onWritten(int id, int msgId, Exception e) {}
    public void onClose(int id, Exception e) {}
    public void onError(int id, Exception e) {}
}
