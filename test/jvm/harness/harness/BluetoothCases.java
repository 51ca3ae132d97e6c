package harness;

import android.bluetooth.JvmRadio;

import com.facebook.react.bridge.Arguments;
import com.facebook.react.bridge.WritableMap;

import java.util.Arrays;
import java.util.List;
import java.util.function.Consumer;

import kjd.reactnative.bluetooth.RNBluetoothClassicModule;
import kjd.reactnative.bluetooth.RNBluetoothClassicPackage;

/**
 * RNBluetoothClassicModule, made by its package as the app makes it, writing to a printer
 * whose flow control holds writes back. Every call goes through the one modules thread that
 * all legacy modules share; "another module's call" is any call queued there behind the write
 * (AsyncStorage's, the TCP module's, the background service's).
 */
final class BluetoothCases {
    private static final long WAIT_MS = 1000;

    private BluetoothCases() {}

    private static final class BtRig implements AutoCloseable {
        final Bridge bridge = new Bridge();
        final RNBluetoothClassicModule module;
        final Threads threads;

        BtRig() throws InterruptedException {
            module = (RNBluetoothClassicModule) new RNBluetoothClassicPackage().createNativeModules(bridge.context).get(0);
            bridge.drain(WAIT_MS);
            Bridge.clearCrashes();
            threads = new Threads();
        }

        JsPromise call(Consumer<JsPromise> method) {
            JsPromise promise = new JsPromise();
            bridge.call(() -> method.accept(promise));
            return promise;
        }

        JsPromise connect(String address) throws InterruptedException {
            WritableMap options = Arguments.createMap();
            options.putString("connectionType", "binary");
            JsPromise connected = call(p -> module.connectToDevice(address, options, p));
            connected.await(2000);
            return connected;
        }

        JsPromise write(String address, byte[] bytes) {
            // What the library's JavaScript sends: Buffer.toString('base64').
            String base64 = Bytes.base64(bytes);
            return call(p -> module.writeToDevice(address, base64, p));
        }

        Json counts() throws InterruptedException {
            bridge.drain(WAIT_MS);
            int left = threads.leftAfter(WAIT_MS);
            List<String> crashes = Bridge.crashes();
            return new Json()
                    .put("crashes", crashes.size())
                    .put("firstCrash", crashes.isEmpty() ? null : crashes.get(0))
                    .put("threadsLeft", left);
        }

        @Override
        public void close() { bridge.close(); }
    }

    private static String outcome(JsPromise p) {
        if (!p.isSettled()) return "pending";
        return p.rejection() != null ? p.rejection() : String.valueOf(p.value());
    }

    /**
     * Two writes to a printer that holds the first back. While it is held, other calls on the
     * modules thread must still be answered; once released, both writes resolve in order.
     */
    static Json heldBackWrite() throws Exception {
        String address = "00:11:22:33:44:55";
        FlowPrinter printer = new FlowPrinter(4096);
        JvmRadio.place(address, printer);
        try (BtRig rig = new BtRig()) {
            JsPromise connected = rig.connect(address);
            byte[] first = Bytes.job(0, 32768);
            byte[] second = Bytes.job(32768, 512);
            JsPromise one = rig.write(address, first);
            JsPromise two = rig.write(address, second);
            boolean otherModuleAnswered = rig.bridge.modulesAnswerWithin(WAIT_MS);
            JsPromise enabled = rig.call(rig.module::isBluetoothEnabled);
            boolean enabledAnswered = enabled.await(WAIT_MS);
            boolean heldWhileBlocked = !one.isSettled() && !two.isSettled();
            printer.release();
            one.await(2000);
            two.await(2000);
            byte[] expected = Bytes.job(0, first.length + second.length);
            JsPromise disconnected = rig.call(p -> rig.module.disconnectFromDevice(address, p));
            disconnected.await(2000);
            return new Json()
                    .put("connected", outcome(connected))
                    .put("otherModuleAnsweredWhileHeld", otherModuleAnswered)
                    .put("bluetoothCallAnsweredWhileHeld", enabledAnswered)
                    .put("writesPendingWhileHeld", heldWhileBlocked)
                    .put("firstWrite", outcome(one))
                    .put("secondWrite", outcome(two))
                    .put("writesResolvedInOrder", one.turn() < two.turn())
                    .put("printerGotBothInOrder", Arrays.equals(printer.received(), expected))
                    .put("disconnected", outcome(disconnected))
                    .putAll(rig.counts());
        } finally {
            printer.switchOff();
            JvmRadio.remove(address);
        }
    }

    /**
     * The app gives up on a write the printer holds back and disconnects: the disconnect must be
     * answered at once, the held write must fail, and a write after it is refused.
     */
    static Json disconnectDuringWrite() throws Exception {
        String address = "00:11:22:33:44:66";
        FlowPrinter printer = new FlowPrinter(4096);
        JvmRadio.place(address, printer);
        try (BtRig rig = new BtRig()) {
            JsPromise connected = rig.connect(address);
            JsPromise held = rig.write(address, Bytes.job(0, 32768));
            JsPromise disconnected = rig.call(p -> rig.module.disconnectFromDevice(address, p));
            boolean disconnectAnswered = disconnected.await(WAIT_MS);
            boolean heldWriteSettled = held.await(WAIT_MS);
            String heldOutcome = outcome(held);
            // Unpatched, the modules thread is still stuck: only the printer going away frees it.
            if (!disconnectAnswered) printer.switchOff();
            disconnected.await(2000);
            JsPromise later = rig.write(address, Bytes.job(0, 16));
            later.await(2000);
            return new Json()
                    .put("connected", outcome(connected))
                    .put("disconnectAnsweredWhileHeld", disconnectAnswered)
                    .put("heldWriteSettledByDisconnect", heldWriteSettled)
                    .put("heldWrite", heldOutcome)
                    .put("disconnected", outcome(disconnected))
                    .put("writeAfterDisconnect", outcome(later))
                    .put("links", printer.links())
                    .putAll(rig.counts());
        } finally {
            printer.switchOff();
            JvmRadio.remove(address);
        }
    }
}
