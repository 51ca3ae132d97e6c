package harness;

import com.facebook.react.bridge.Arguments;
import com.facebook.react.bridge.ReadableMap;
import com.facebook.react.bridge.WritableMap;

import java.io.ByteArrayOutputStream;
import java.util.ArrayList;
import java.util.Base64;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import java.util.function.Consumer;

/**
 * One socket as react-native-tcp-socket's JavaScript drives it (as patched): connect, write
 * with a message id per write, end() once, destroy() once; an "error" destroys the socket, the
 * peer's "end" ends this side too (allowHalfOpen is false), and after "close" JavaScript
 * listens to "written" only. Its state is touched on the JavaScript thread only; the latches
 * let the harness wait for events from elsewhere.
 */
final class JsSocket {
    final int id;
    private final Rig rig;
    /** Run on the JavaScript thread when "connect" arrives. */
    Consumer<JsSocket> onConnect = s -> {};

    private boolean destroyed;
    private boolean ended;
    private boolean closed;
    private int nextMsgId;

    final List<String> events = new ArrayList<>();
    final Map<Integer, String> answers = new LinkedHashMap<>();
    final List<Integer> sent = new ArrayList<>();
    final ByteArrayOutputStream data = new ByteArrayOutputStream();
    int closes;
    int errorsBeforeClose;
    /** Events other than "written" that came after "close": news of a socket JavaScript let go. */
    final List<String> afterClose = new ArrayList<>();
    Boolean closeHadError;

    final CountDownLatch connected = new CountDownLatch(1);
    final CountDownLatch firstAnswer = new CountDownLatch(1);
    final CountDownLatch closedLatch = new CountDownLatch(1);

    JsSocket(Rig rig, int id) {
        this.rig = rig;
        this.id = id;
    }

    void connect(String host, int port) {
        WritableMap options = Arguments.createMap();
        options.putString("host", host);
        options.putInt("port", port);
        rig.bridge.call(() -> rig.module.connect(id, host, port, options));
    }

    void write(byte[] bytes) {
        // The library's JavaScript throws here itself, and the app answers the write: nothing reaches the module.
        if (destroyed || ended) return;
        int msgId = nextMsgId++;
        sent.add(msgId);
        String base64 = Bytes.base64(bytes);
        rig.bridge.call(() -> rig.module.write(id, base64, msgId));
    }

    void end() {
        if (destroyed || ended) return;
        ended = true;
        rig.bridge.call(() -> rig.module.end(id));
    }

    void destroy() {
        if (destroyed) return;
        destroyed = true;
        rig.bridge.call(() -> rig.module.destroy(id));
    }

    /** A device event for this socket, on the JavaScript thread. */
    void receive(String name, ReadableMap body) {
        events.add(name);
        if (name.equals("written")) {
            answers.put(body.getInt("msgId"), body.isNull("err") ? "" : body.getString("err"));
            firstAnswer.countDown();
            return;
        }
        if (name.equals("close")) closes++;
        if (closed) {
            afterClose.add(name + (body.hasKey("error") ? " " + body.getString("error") : ""));
            return;
        }
        switch (name) {
            case "connect":
                connected.countDown();
                onConnect.accept(this);
                break;
            case "data":
                byte[] chunk = Base64.getDecoder().decode(body.getString("data"));
                data.write(chunk, 0, chunk.length);
                break;
            case "error":
                errorsBeforeClose++;
                destroy();
                break;
            case "end":
                end();
                break;
            case "close":
                closed = true;
                closeHadError = body.getBoolean("hadError");
                closedLatch.countDown();
                break;
            default:
                break;
        }
    }

    boolean awaitConnected(long millis) throws InterruptedException { return connected.await(millis, TimeUnit.MILLISECONDS); }

    int unanswered() {
        int n = 0;
        for (Integer msgId : sent) if (!answers.containsKey(msgId)) n++;
        return n;
    }

    int failedAnswers() {
        int n = 0;
        for (String err : answers.values()) if (!err.isEmpty()) n++;
        return n;
    }
}
