// Drives the socket library's TLS client as the app's JavaScript does and prints what came back as one JSON line.
package com.asterinet.react.tcpsocket;

import com.facebook.react.bridge.ReadableArray;
import com.facebook.react.bridge.ReadableMap;
import com.facebook.react.bridge.WritableMap;

import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.TimeUnit;

import javax.net.ssl.SNIHostName;

/**
 * connect HOST PORT CA_FILE: a TLS connection trusting CA_FILE, as connectTLS makes it.
 * startTLS HOST PORT CA_FILE: a plain connection, then TLS on it.
 * Both print {"greeting": first bytes read, "subjectAltNames": [...], "modulus": present?}.
 * names HOST...: prints the server name each host would be sent as (null for none).
 */
public class TlsClientDriver {
    public static void main(String[] args) {
        try {
            System.out.println(args[0].equals("names") ? names(args) : connect(args));
            System.exit(0);
        } catch (Throwable e) {
            e.printStackTrace();
            System.exit(1);
        }
    }

    private static String names(String[] args) {
        List<String> out = new ArrayList<>();
        for (int i = 1; i < args.length; i++) {
            SNIHostName name = TcpSocketClient.serverNameFor(args[i]);
            out.add(name == null ? "null" : quote(name.getAsciiName()));
        }
        return "[" + String.join(",", out) + "]";
    }

    private static String connect(String[] args) throws Exception {
        final boolean startTls = args[0].equals("startTLS");
        WritableMap tls = new WritableMap();
        tls.putString("ca", new String(Files.readAllBytes(Paths.get(args[3])), StandardCharsets.US_ASCII));
        final CompletableFuture<String> greeting = new CompletableFuture<>();
        TcpEventListener events = new TcpEventListener() {
            @Override public void onData(int id, byte[] data) { greeting.complete(new String(data, StandardCharsets.UTF_8)); }
            @Override public void onError(int id, Exception e) { greeting.completeExceptionally(e); }
        };
        // Reading starts once TLS is on: a reader on the plain socket would take the handshake's bytes.
        final boolean[] tlsOn = {!startTls};
        TcpSocketClient client = new TcpSocketClient(events, 1, null) {
            @Override public void startListening() { if (tlsOn[0]) super.startListening(); }
        };
        client.connect(null, args[1], Integer.parseInt(args[2]), new WritableMap(), null, startTls ? null : tls);
        if (startTls) {
            client.startTLS(null, tls);
            tlsOn[0] = true;
            client.startListening();
        }
        String first = greeting.get(10, TimeUnit.SECONDS);
        ReadableMap cert = client.getPeerCertificate();
        ReadableArray sans = cert.getArray("subjectAltNames");
        List<String> names = new ArrayList<>();
        for (int i = 0; i < sans.size(); i++) names.add(quote(sans.getString(i)));
        client.destroy();
        return "{\"greeting\":" + quote(first) + ",\"subjectAltNames\":[" + String.join(",", names) + "]"
                + ",\"modulus\":" + cert.hasKey("modulus") + "}";
    }

    private static String quote(String text) {
        return "\"" + text.replace("\\", "\\\\").replace("\"", "\\\"") + "\"";
    }
}
