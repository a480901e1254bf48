package com.xinghe.xinghetong;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Iterator;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.TimeUnit;
import okhttp3.OkHttpClient;
import okhttp3.Request;
import okhttp3.Response;
import okhttp3.WebSocket;
import okhttp3.WebSocketListener;

/**
 * The message socket with a Cookie header, which the WebView's own socket cannot send.
 * Events carry the socket's id so one listener per event serves every socket.
 */
@CapacitorPlugin(name = "XhtSocket")
public class XhtSocketPlugin extends Plugin {

    private final Map<String, WebSocket> sockets = new ConcurrentHashMap<>();
    private OkHttpClient client;

    @Override
    public void load() {
        client = new OkHttpClient.Builder().pingInterval(30, TimeUnit.SECONDS).build();
    }

    @PluginMethod
    public void connect(PluginCall call) {
        final String id = call.getString("id");
        String url = call.getString("url");
        if (id == null || url == null) {
            call.reject("id and url are required");
            return;
        }
        // the script decides ws or wss from the server's address; nothing else is opened here
        String scheme = url.length() > 6 ? url.substring(0, 6).toLowerCase(java.util.Locale.ROOT) : "";
        if (!scheme.startsWith("ws://") && !scheme.equals("wss://")) {
            call.reject("url must be ws or wss");
            return;
        }
        long timeoutMs = call.getLong("timeoutMs", 60000L);
        Request.Builder request = new Request.Builder().url(url);
        JSObject headers = call.getObject("headers", new JSObject());
        Iterator<String> names = headers.keys();
        while (names.hasNext()) {
            String name = names.next();
            String value = headers.getString(name);
            if (value != null && !value.isEmpty()) request.header(name, value);
        }
        OkHttpClient timed = client.newBuilder().connectTimeout(timeoutMs, TimeUnit.MILLISECONDS).build();
        WebSocket ws = timed.newWebSocket(request.build(), new WebSocketListener() {
            @Override
            public void onOpen(WebSocket webSocket, Response response) {
                notifyListeners("open", event(id));
            }

            @Override
            public void onMessage(WebSocket webSocket, String text) {
                JSObject e = event(id);
                e.put("text", text);
                notifyListeners("message", e);
            }

            @Override
            public void onClosing(WebSocket webSocket, int code, String reason) {
                webSocket.close(1000, null);
            }

            @Override
            public void onClosed(WebSocket webSocket, int code, String reason) {
                if (sockets.remove(id) != null) notifyListeners("close", event(id));
            }

            @Override
            public void onFailure(WebSocket webSocket, Throwable t, Response response) {
                notifyListeners("error", event(id));
                if (sockets.remove(id) != null) notifyListeners("close", event(id));
            }
        });
        sockets.put(id, ws);
        call.resolve();
    }

    @PluginMethod
    public void send(PluginCall call) {
        WebSocket ws = sockets.get(call.getString("id", ""));
        String text = call.getString("text");
        JSObject result = new JSObject();
        result.put("sent", ws != null && text != null && ws.send(text));
        call.resolve(result);
    }

    @PluginMethod
    public void close(PluginCall call) {
        WebSocket ws = sockets.remove(call.getString("id", ""));
        if (ws != null) ws.close(1000, null);
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        for (WebSocket ws : sockets.values()) ws.cancel();
        sockets.clear();
    }

    private static JSObject event(String id) {
        JSObject e = new JSObject();
        e.put("id", id);
        return e;
    }
}
